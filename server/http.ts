import { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { DATA_CSP } from './headers';

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
}

export function ok(data: unknown = null, message = ''): Envelope {
  return { success: true, data, message };
}

export function fail(message: string): Envelope {
  return { success: false, data: null, message };
}

/** A refusal with a message for the driver; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MSG = {
  notFound: '找不到此功能',
  badRequest: '請求格式不正確',
  tooLarge: '資料太大，請稍後再試',
  fileTooLarge: '行車記錄檔案太大，未能上載',
  serverError: '伺服器錯誤，請稍後再試',
  needLogin: '請先登入',
  tokenInvalid: '登入已失效，請重新登入',
  forbidden: '沒有權限查看此資料',
  driversOnly: '此功能只供司機使用',
  supervisorsOnly: '此頁只供主管使用',
  orderNotFound: '找不到此柯打',
  badDate: '日期格式不正確',
};

/** Form fields by name; a name may repeat. */
export type Fields = Map<string, string[]>;

export function first(fields: Fields, name: string): string | undefined {
  return fields.get(name)?.[0];
}

export function addField(fields: Fields, name: string, value: string): void {
  const list = fields.get(name);
  if (list) list.push(value);
  else fields.set(name, [value]);
}

export function parseUrlEncoded(body: string): Fields {
  const fields: Fields = new Map();
  for (const [k, v] of new URLSearchParams(body)) addField(fields, k, v);
  return fields;
}

export interface ReceivedFile {
  /** The server's own name the file is to be kept under, in the tracks folder. */
  fileName: string;
  /** Where it lies, flushed to disk, until it is kept (a name ending in ".part"). */
  partPath: string;
  size: number;
}

export const PART_SUFFIX = '.part';

export interface Form {
  fields: Fields;
  file?: ReceivedFile;
}

function fieldsFromBody(body: unknown): Fields {
  if (body instanceof Map) return body as Fields;
  const fields: Fields = new Map();
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      const values = Array.isArray(v) ? v : [v];
      for (const one of values) {
        if (one === null || one === undefined) continue;
        if (typeof one === 'object') throw new ApiError(400, MSG.badRequest);
        addField(fields, k, String(one));
      }
    }
  } else if (body !== undefined && body !== null && body !== '') {
    throw new ApiError(400, MSG.badRequest);
  }
  return fields;
}

/**
 * Reads a form body. With `fileDir`, a multipart part named by `fileField` is written there, owner-only and
 * flushed to disk, under a random name ending in ".part"; otherwise file parts are read and dropped. A refused or
 * broken request leaves nothing behind.
 */
export async function readForm(
  req: FastifyRequest,
  opts: { fileDir?: string; fileField?: string } = {},
): Promise<Form> {
  if (!req.isMultipart()) return { fields: fieldsFromBody(req.body) };
  // Without a file to keep, a multipart body has the form's size limit, like any other form body.
  const formLimit = opts.fileDir ? Infinity : req.routeOptions.bodyLimit;
  if (Number(req.headers['content-length']) > formLimit) throw new ApiError(413, MSG.tooLarge);
  let received = 0;
  const count = (bytes: number) => {
    received += bytes;
    if (received > formLimit) throw new ApiError(413, MSG.tooLarge);
  };
  const fields: Fields = new Map();
  let file: ReceivedFile | undefined;
  const cleanup = () => {
    if (file) fs.rmSync(file.partPath, { force: true });
  };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string' && !Buffer.isBuffer(part.value)) throw new ApiError(400, MSG.badRequest);
        const value = String(part.value);
        count(Buffer.byteLength(value) + Buffer.byteLength(part.fieldname));
        addField(fields, part.fieldname, value);
        continue;
      }
      if (!opts.fileDir || part.fieldname !== opts.fileField || file) {
        let over = false;
        await new Promise<void>((resolve) => {
          part.file.on('data', (chunk: Buffer) => {
            received += chunk.length;
            if (received > formLimit && !over) resolve(void (over = true));
          });
          part.file.on('end', () => resolve());
          part.file.resume();
        });
        // The rest of the body is not read: the answer closes the connection.
        if (over) throw new ApiError(413, MSG.tooLarge);
        if (part.file.truncated) throw new ApiError(413, MSG.fileTooLarge);
        continue;
      }
      fs.mkdirSync(opts.fileDir, { recursive: true, mode: 0o700 });
      const fileName = `${Date.now()}-${crypto.randomBytes(12).toString('hex')}.txt`;
      const partPath = path.join(opts.fileDir, fileName + PART_SUFFIX);
      file = { fileName, partPath, size: 0 };
      // flush: the file is on disk before the answer says it was received.
      await pipeline(part.file, fs.createWriteStream(partPath, { flags: 'wx', mode: 0o600, flush: true }));
      if (part.file.truncated) throw new ApiError(413, MSG.fileTooLarge);
      file.size = (await fs.promises.stat(partPath)).size;
    }
  } catch (e) {
    cleanup();
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, MSG.fileTooLarge);
    if (code && /^FST_(PARTS|FILES|FIELDS)_LIMIT/.test(code)) throw new ApiError(413, MSG.tooLarge);
    if (e instanceof ApiError) throw e;
    throw new ApiError(400, MSG.badRequest);
  }
  return { fields, file };
}

/** A success envelope around `data`, which is already JSON text. */
export function sendOkJson(reply: FastifyReply, dataJson: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":${dataJson},"message":""}`);
}

export function sendEnvelope(reply: FastifyReply, status: number, body: Envelope): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', DATA_CSP)
    .type('application/json; charset=utf-8')
    .send(body);
}
