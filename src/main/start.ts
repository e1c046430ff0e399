// Entry point of the core process. The core application is not assembled yet; until it is, this
// reports which parts of the client can already be run on their own.
const parts = [
  ['shared vocabulary', 'apps/common (message types, enumerations, languages, hotkeys, sounds)'],
  ['service stand-in', 'npm run service'],
  ['native bridge', 'npm run bridge'],
];

console.log('Velto desktop client: the core application is not built yet.');
for (const [name, where] of parts) console.log(`  ${name}: ${where}`);
