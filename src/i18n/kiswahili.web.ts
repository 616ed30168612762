// Fetched only by a person who reads the app in Kiswahili.
export async function kiswahili(): Promise<Record<string, unknown>> {
  return (await import('./sw')).default;
}
