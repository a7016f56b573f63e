// For the stand-in's tests: a POST whose body is streamed in pieces (no Content-Length), so a
// test sees how much was sent before the server answered and whether the rest could still be
// sent after the answer without the connection being reset.
import http from 'node:http';

/**
 * Sends `head` and then filler bytes up to `total` bytes in all, whatever the server answers
 * meanwhile. Resolves once the request is over with `{ status, headers, json, sentBeforeAnswer,
 * sendError }`: `sendError` is the code of an error that cut the sending short after the answer.
 * Rejects when the connection fails before an answer.
 */
export function streamPost(url, { headers = {}, head = Buffer.alloc(0), total, pieceBytes = 256 * 1024 }) {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    let sent = 0;
    let answer = null;
    let sendError = null;
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        headers,
      },
      (res) => {
        const sentBeforeAnswer = sent;
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json = null;
          try {
            json = JSON.parse(text);
          } catch {
            // left null: the caller looks at the status
          }
          answer = { status: res.statusCode, headers: res.headers, json, sentBeforeAnswer };
        });
      },
    );
    req.on('error', (err) => {
      if (!answer) reject(err);
      else sendError = err.code ?? String(err);
    });
    req.on('close', () => {
      if (answer) resolve({ ...answer, sendError });
      else reject(new Error('the connection closed without an answer'));
    });
    const filler = Buffer.alloc(pieceBytes, 0x20);
    const pump = () => {
      while (sent < total) {
        if (req.destroyed) return;
        const piece =
          sent === 0 && head.length > 0 ? head : filler.subarray(0, Math.min(pieceBytes, total - sent));
        sent += piece.length;
        if (!req.write(piece)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}
