// What the long tests tell while they run: a progress line now and then, so a
// run shows early that they started and how far they are, and their figures in
// a file of the test's output folder (test-results/), with one line that says
// where, rather than a screenful in the output.
import { writeFileSync } from 'node:fs';
import type { TestInfo } from '@playwright/test';

/** A progress printer for the long test `name`: each line says the seconds since it was made. */
export function progressLine(name: string): (line: string) => void {
  const started = Date.now();
  return (line) => console.log(`${name}: ${line} (${Math.round((Date.now() - started) / 1000)} s)`);
}

/** Writes `figures` as JSON to `fileName` in the test's output folder, attaches it, and prints its path. */
export async function saveFigures(testInfo: TestInfo, name: string, fileName: string, figures: object): Promise<void> {
  const path = testInfo.outputPath(fileName);
  writeFileSync(path, `${JSON.stringify(figures, null, 2)}\n`);
  await testInfo.attach(fileName, { path, contentType: 'application/json' });
  console.log(`${name}: figures in ${path}`);
}
