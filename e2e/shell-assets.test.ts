import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './support/harness';

describe("the shell's own origin", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await Harness.start();
    await harness.onLanding();
  });
  afterAll(() => harness?.close());

  it.each([
    ['the splash logo', '/assets/images/vorliskpurple.png', 200],
    ["the project's package file", '/package.json', 404],
    ["the binding's sources", '/src/desktop/session.ts', 404],
    ['a way out of the assets folder', '/assets/..%2fpackage.json', 404],
  ])('answers the shell for %s (%s) with %i', async (_case, path, status) => {
    const answer = await harness.app.session.inShell<number>(
      `fetch(${JSON.stringify(path)}, { cache: 'no-store' }).then((response) => response.status)`,
    );
    expect(answer).toBe(status);
  });
});
