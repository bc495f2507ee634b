// The catalogue's message format: texts with `{name}` and `{0}` values, and "one | other" plurals.
// Nothing else is syntax, so any text compiles, and only the app's own texts are ever compiled.

/** A message's values: by name, or by place for `{0}`. */
export type MessageValues = Record<string, unknown> | unknown[] | undefined;

/** A compiled message: the text with its values in, and the choice the count picks. */
export type Message = (values?: MessageValues, count?: number) => string;

type Part = string | { named: string } | { listed: number };

const VALUE = /\{\s*(\w+)\s*\}/g;

function partsOf(text: string): Part[] {
  const parts: Part[] = [];
  let from = 0;
  for (const match of text.matchAll(VALUE)) {
    if (match.index > from) parts.push(text.slice(from, match.index));
    const name = match[1]!;
    parts.push(/^\d+$/.test(name) ? { listed: Number(name) } : { named: name });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

/** A value as text, as Vue shows one in a template. */
function display(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function valueOf(part: { named: string } | { listed: number }, values: MessageValues): unknown {
  if ('listed' in part) return Array.isArray(values) ? values[part.listed] : undefined;
  return values && !Array.isArray(values) && Object.hasOwn(values, part.named) ? values[part.named] : undefined;
}

function render(parts: Part[], values: MessageValues): string {
  return parts.map((part) => (typeof part === 'string' ? part : display(valueOf(part, values)))).join('');
}

/** Of two choices the first is for one and the second for any other count; of more, 0, 1 and many. */
function choiceFor(count: number, choices: number): number {
  const n = Math.abs(count);
  if (choices === 2) return n === 1 ? 0 : 1;
  return Math.min(Math.floor(n), 2);
}

export function compileMessage(text: string): Message {
  if (!text.includes('|')) {
    const parts = partsOf(text);
    return (values) => render(parts, values);
  }
  const choices = text.split('|').map((choice) => partsOf(choice.trim()));
  return (values, count = 1) => render(choices[choiceFor(count, choices.length)]!, values);
}
