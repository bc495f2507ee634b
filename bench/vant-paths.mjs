// Node's own loader for the benches that run app modules outside Vite: Vant's deep paths
// ("vant/es/locale/lang/zh-CN") name files without their ".mjs", which only a bundler finds.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (error) {
    if (specifier.startsWith('vant/es/') && !specifier.endsWith('.mjs')) return next(specifier + '.mjs', context);
    throw error;
  }
}`),
);
