// The catalogue's message format: texts with `{name}` and `{0}` values, and "one | other" plurals.
// Nothing else is syntax, so any text compiles, and only the app's own texts are ever compiled.
import type { MessageCompiler, MessageContext } from 'vue-i18n';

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

function render(parts: Part[], context: MessageContext<string>): string {
  return parts
    .map((part) =>
      typeof part === 'string'
        ? part
        : display('named' in part ? context.named(part.named) : context.list(part.listed)),
    )
    .join('');
}

export const compileMessage: MessageCompiler<string, unknown> = (message) => {
  const text = String(message);
  if (!text.includes('|')) {
    const parts = partsOf(text);
    return (context: MessageContext<string>) => render(parts, context);
  }
  const choices = text.split('|').map((choice) => partsOf(choice.trim()));
  return (context: MessageContext<string>) => context.plural(choices.map((choice) => render(choice, context)));
};
