// Fails on an import cycle in the app or the server, and on an import it cannot follow: a file it
// cannot read is a file it does not check.
//   npm run cycles
import madge from 'madge';
import ts from 'typescript';

const roots = ['src/app', 'server'];

// madge reads tsconfig.json itself, but hands the parsed (numeric) options on to a resolver that wants
// them as written, and so loses `moduleResolution` and every package subpath (`@ionic/angular/ion-nav`).
const { config, error } = ts.readConfigFile('tsconfig.json', ts.sys.readFile);
if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));

const result = await madge(roots, {
  fileExtensions: ['ts'],
  tsConfig: { compilerOptions: config.compilerOptions },
});
const files = Object.keys(result.obj()).length;
const { skipped } = result.warnings();
const cycles = result.circular();

if (skipped.length) console.error(`Imports that could not be followed:\n  ${skipped.join('\n  ')}`);
if (cycles.length)
  console.error(`Import cycles:\n  ${cycles.map((cycle) => cycle.join(' > ')).join('\n  ')}`);
if (skipped.length || cycles.length) process.exit(1);
console.log(`No import cycle in ${files} files.`);
