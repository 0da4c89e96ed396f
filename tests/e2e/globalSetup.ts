import { startControlledFakeNotion } from '../fixtures/fakeNotionControl.ts';

/** Starts the fake Notion that the app server's relay points at. */
export default async function globalSetup() {
  const port = Number(process.env.E2E_PORT || 4321) + 1;
  const fake = await startControlledFakeNotion(port);
  return () => fake.stop();
}
