// How the repository's scripts meet their command line: `--help` prints the
// usage and ends; an unknown or malformed flag is named with the usage, with
// no stack trace, and exits 2, before the script does any work (a build, a
// browser). scripts/command_line.test.ts runs each script so.

/** A command line read by `parse`, which throws on a bad flag and says whether `--help` was given. */
export function readCommandLine<T extends { help?: boolean | undefined }>(command: string, usage: string, parse: () => T): T {
  let values: T;
  try {
    values = parse();
  } catch (e) {
    console.error(`${command}: ${e instanceof Error ? e.message : String(e)}\n${usage}`);
    process.exit(2);
  }
  if (values.help === true) {
    console.log(usage);
    process.exit(0);
  }
  return values;
}
