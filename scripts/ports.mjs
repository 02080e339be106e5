// Port questions for the play and check scripts, answered by listening where their servers listen (127.0.0.1):
//   node scripts/ports.mjs free PORT        exits 0 when PORT can be listened on now, 1 when it is in use,
//                                            2 when this user may not open it
//   node scripts/ports.mjs near PORT        prints a port above PORT that can be listened on now and that no
//                                            starting play holds (see play.sh), for a person to type
//   node scripts/ports.mjs any              prints a port the system hands out as free now, for a program
import { createServer } from 'node:net';
import { readlinkSync } from 'node:fs';

const HOST = '127.0.0.1';
const NEAR_TRIES = 200;

/** Resolves to null when the port could be listened on, or to the listen error's code. */
function tryListen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? 'EUNKNOWN'));
    server.listen(port, HOST, () => server.close(() => resolve(null)));
  });
}

/** A play that is still installing or building holds its port by a lock before it listens on it. */
function heldByAPlay(port) {
  try {
    const pid = Number(readlinkSync(`.play/port-${port}.lock`));
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function systemPort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function portArgument(text) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`ports: a port number from 1 to 65535 is needed, not '${text ?? ''}'`);
    process.exit(64);
  }
  return port;
}

const [command, argument] = process.argv.slice(2);
if (command === 'free') {
  const code = await tryListen(portArgument(argument));
  process.exit(code === null ? 0 : code === 'EACCES' ? 2 : 1);
} else if (command === 'near') {
  const from = portArgument(argument);
  for (let port = from + 1; port <= Math.min(65535, from + NEAR_TRIES); port++) {
    if (!heldByAPlay(port) && (await tryListen(port)) === null) {
      console.log(port);
      process.exit(0);
    }
  }
  console.log(await systemPort());
} else if (command === 'any') {
  console.log(await systemPort());
} else {
  console.error(`ports: unknown question '${command ?? ''}'; ask free PORT, near PORT or any`);
  process.exit(64);
}
