// Phones get one bundle, so the Kiswahili words are simply there; the web
// build fetches them in a bundle of their own (kiswahili.web.ts).
import sw from './sw';

export async function kiswahili(): Promise<Record<string, unknown>> {
  return sw;
}
