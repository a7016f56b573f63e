// Uploads kept in memory (gone on reset) and served back, plus the voice-to-text of uploaded clips.
import crypto from 'node:crypto';

/** Larger files are refused with code 413. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/**
 * One to eight letters or digits after the last dot; a file name that does not end this way is
 * stored with "bin".
 */
const EXTENSION = /\.([A-Za-z0-9]{1,8})$/;

/**
 * The fields of a multipart/form-data body: `{ name, filename, contentType, data }`, data as a
 * Buffer. Throws on a body that is not a well-formed form.
 */
export function parseMultipart(raw, contentType) {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) throw new Error('multipart body without boundary');
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  const parts = [];
  let pos = raw.indexOf(boundary);
  if (pos < 0) throw new Error('multipart boundary not found');
  // At the top of each round pos stands on the first byte of a boundary. "--" after it closes the
  // form, a line break opens another part, and anything else is an error.
  for (;;) {
    pos += boundary.length;
    if (raw.subarray(pos, pos + 2).toString() === '--') break;
    if (raw.subarray(pos, pos + 2).toString() !== '\r\n')
      throw new Error('malformed multipart boundary line');
    pos += 2;
    const headerEnd = raw.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers = {};
    for (const line of raw.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Names are lower-cased so the lookups below work however the client writes them; a line
      // without a colon is skipped.
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    // The line break before a boundary belongs to the boundary, not to the data, so it is part of
    // the search. Line breaks inside a file therefore survive, and an empty part gives zero bytes.
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headerEnd + 4);
    if (next < 0) throw new Error('multipart part without end');
    const disposition = headers['content-disposition'] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    parts.push({
      name,
      filename,
      contentType: headers['content-type'] ?? null,
      data: raw.subarray(headerEnd + 4, next),
    });
    // Skips only the line break, leaving pos on the boundary for the next round.
    pos = next + 2;
  }
  return parts;
}

export function register(api) {
  const db = api.db;
  // stored name -> { data, contentType, filename, uid }
  let files = new Map();
  api.onReset(() => {
    files = new Map();
  });

  function me(req) {
    const u = req.user ? db.users.find((x) => x.id === req.user.id) : null;
    if (!u) throw api.error(401, '请先登录');
    return u;
  }

  // Parser errors become a 400 answer with the parser's own message.
  function formOf(req) {
    try {
      return parseMultipart(req.rawBody, req.headers['content-type']);
    } catch (err) {
      throw api.error(400, `表单格式不对：${err.message}`);
    }
  }

  api.post(
    '/uploads',
    (req) => {
      const u = me(req);
      // A plain text field called "file" has a null filename and does not count as an upload.
      const file = formOf(req).find((p) => p.name === 'file' && p.filename !== null);
      if (!file) throw api.error(400, '缺少文件');
      if (file.data.length === 0) throw api.error(400, '文件是空的');
      // Still needed beside the body limit below: a file one byte too large fits into the extra 64
      // KiB left for the form.
      if (file.data.length > MAX_UPLOAD_BYTES) throw api.error(413, '文件太大');
      // "pic.JPG" gives "jpg".
      const ext = EXTENSION.exec(file.filename)?.[1]?.toLowerCase() ?? 'bin';
      const name = `${crypto.randomBytes(8).toString('hex')}.${ext}`;
      // The parsed data is a view into the whole request body; the copy keeps just the file's
      // bytes.
      files.set(name, {
        data: Buffer.from(file.data),
        contentType: file.contentType ?? 'application/octet-stream',
        filename: file.filename,
        uid: u.id,
      });
      return { name, url: `${api.apiUrl}/uploads/${name}`, size: file.data.length };
    },
    // read no further than a form around the largest file could need
    { maxBodyBytes: MAX_UPLOAD_BYTES + 64 * 1024, tooLarge: api.error(413, '文件太大') },
  );

  api.get('/uploads/:name', (req) => {
    const file = files.get(req.params.name);
    if (!file) throw api.error(404, '文件不存在', { status: 404 });
    return api.raw({ status: 200, headers: { 'content-type': file.contentType }, body: file.data });
  });

  api.post('/secret/asr', (req) => {
    me(req);
    // If a field name occurs twice, the last one wins.
    const fields = Object.fromEntries(formOf(req).map((p) => [p.name, p.data.toString('utf8')]));
    const id = (fields.id ?? '').trim();
    if (id === '') throw api.error(400, '缺少语音');
    // The voice of a post or a comment is named by the record's id.
    const type = (fields.type ?? '').trim();
    if (type === 'post' || type === 'comment') {
      const rows = type === 'post' ? api.db.posts : api.db.comments;
      const record = (rows ?? []).find((r) => String(r.id) === id && !r.isDeleted);
      if (!record?.voice) throw api.error(404, '语音不存在');
      return { text: record.transcript ?? '（本地替身转写的语音）' };
    }
    // Uploads may be named with a leading "@"; stored names have none.
    const file = files.get(id.replace(/^@/, ''));
    // A web address is accepted without being fetched and counts as one second.
    if (!file && !/^https?:\/\//.test(id)) throw api.error(404, '语音不存在');
    // 96000 bytes give 3 seconds; a tiny clip would round to 0 and is raised to 1.
    const seconds = file ? Math.max(1, Math.round(file.data.length / 32000)) : 1;
    return { text: `（本地替身转写的${seconds}秒语音）` };
  });
}
