// A placeholder screen: the logo and "Hello".
import { reactive } from 'vue';
import { settings } from '@/config';

export function createIndexPage() {
  return { state: reactive({ logo: settings.pictures.logo }) };
}

export type IndexPage = ReturnType<typeof createIndexPage>;
