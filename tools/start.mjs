// npm start: the model-server double and the app side by side, both on 127.0.0.1.
import { spawn } from 'node:child_process';

const children = [];
function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  // Whichever child ends first stops the other, so neither runs on alone.
  child.on('exit', (code) => {
    console.log(`${name} exited (${String(code)})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    // A child killed by a signal reports a null code, which becomes 1 here.
    process.exit(code ?? 1);
  });
  children.push(child);
}

run('model server', 'node_modules/.bin/tsx', ['tools/model-server/main.ts', '--host', '127.0.0.1', '--port', '8787']);
run('app', 'node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', '5173', '--strictPort']);

// These handlers replace Node's default exit; the script ends through the exit handler above once
// a child stops.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
