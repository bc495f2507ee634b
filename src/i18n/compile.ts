// The catalogue's message format: texts with `{name}` and `{0}` values, and plurals as choices by the
// language's plural categories ("one | other" in English).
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

/** The plural categories in the catalogue's order of choices. */
const ORDER: Intl.LDMLPluralRule[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

const rules = new Map<string, Intl.PluralRules>();
function rulesOf(locale: string): Intl.PluralRules {
  let found = rules.get(locale);
  if (!found) rules.set(locale, (found = new Intl.PluralRules(locale)));
  return found;
}

/** The plural category `Intl` gives a count in a language: English 1 is "one", 0 and 2 "other". */
export function pluralCategory(locale: string, count: number): Intl.LDMLPluralRule {
  return rulesOf(locale).select(count);
}

/**
 * Which choice a count picks: a text has one choice for each of its language's categories, in the
 * order zero, one, two, few, many, other ("one | other" in English); a text with fewer falls back to its
 * last choice, the "other".
 */
function choiceFor(locale: string, count: number, choices: number): number {
  const categories = ORDER.filter((category) =>
    (rulesOf(locale).resolvedOptions().pluralCategories as string[]).includes(category),
  );
  const index = categories.indexOf(pluralCategory(locale, count));
  return index >= 0 && index < choices && categories.length === choices ? index : choices - 1;
}

export function compileMessage(text: string, locale = 'zh-CN'): Message {
  if (!text.includes('|')) {
    const parts = partsOf(text);
    return (values) => render(parts, values);
  }
  const choices = text.split('|').map((choice) => partsOf(choice.trim()));
  return (values, count = 1) => render(choices[choiceFor(locale, count, choices.length)]!, values);
}
