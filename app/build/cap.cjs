// Runs the Capacitor CLI (`npm run cap -w app -- sync android`). The CLI's 8.x releases
// refuse to start below Node 22, the version they are supported on; the commands this
// project uses (add, sync, copy, update) generate the same project on Node 20, which the
// rest of the project runs on. With Node 22 or later, `npx cap ...` does the same.
require('@capacitor/cli/dist/index').run();
