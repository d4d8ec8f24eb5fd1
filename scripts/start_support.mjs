// What `npm start` asks of the network before and after it starts the local API server.
import http from 'node:http';
import net from 'node:net';

/** The server's address as a browser opens it (an IPv6 host goes in brackets). */
export function serverUrl(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** Why `host:port` cannot be listened on ('in use', 'not allowed'), or null when it can. */
export function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve('in use');
      else if (error.code === 'EACCES') resolve('not allowed');
      else resolve(error.code ?? String(error));
    });
    probe.listen({ host, port: Number(port), exclusive: true }, () => {
      probe.close(() => resolve(null));
    });
  });
}

/** The line `npm start` prints when the port cannot be had, naming it. */
export function portMessage(host, port, problem) {
  const why =
    problem === 'in use'
      ? `port ${port} on ${host} is already in use`
      : problem === 'not allowed'
        ? `port ${port} on ${host} may not be used by this user`
        : `port ${port} on ${host} cannot be listened on (${problem})`;
  return `Folia: ${why}. Stop what holds it, or choose another port: PORT=${Number(port) + 1} npm start`;
}

/**
 * Resolves true once `url` answers an HTTP request, false if `child` exits first. Asks every
 * `interval` ms; any answer counts, since the server is up once it answers at all.
 */
export function waitForAnswer(url, child, interval = 200) {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answered) => {
      if (done) return;
      done = true;
      child.off('exit', onExit);
      resolve(answered);
    };
    const onExit = () => finish(false);
    child.once('exit', onExit);
    if (child.exitCode !== null || child.signalCode !== null) {
      finish(false);
      return;
    }
    const ask = () => {
      if (done) return;
      const request = http.get(url, { timeout: 2000 }, (response) => {
        response.resume();
        finish(true);
      });
      request.on('timeout', () => request.destroy());
      request.on('error', () => {
        if (!done) setTimeout(ask, interval);
      });
    };
    ask();
  });
}
