import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { httpError } from '../../http/errors.ts';
import type { ContentRow } from '../../repositories/admin/content.ts';

const MB = 1024 * 1024;

export interface FileKind {
  /** "pdf" and "video" get their own icons in the app; the rest share one. */
  type: 'pdf' | 'video' | 'audio' | 'image' | 'document';
  mime: string;
  ext: string;
  maxBytes: number;
}

const kinds = {
  pdf: { type: 'pdf', mime: 'application/pdf', ext: '.pdf', maxBytes: 50 * MB },
  mp4: { type: 'video', mime: 'video/mp4', ext: '.mp4', maxBytes: 1024 * MB },
  mov: { type: 'video', mime: 'video/quicktime', ext: '.mov', maxBytes: 1024 * MB },
  webm: { type: 'video', mime: 'video/webm', ext: '.webm', maxBytes: 1024 * MB },
  m4a: { type: 'audio', mime: 'audio/mp4', ext: '.m4a', maxBytes: 200 * MB },
  mp3: { type: 'audio', mime: 'audio/mpeg', ext: '.mp3', maxBytes: 200 * MB },
  png: { type: 'image', mime: 'image/png', ext: '.png', maxBytes: 10 * MB },
  jpg: { type: 'image', mime: 'image/jpeg', ext: '.jpg', maxBytes: 10 * MB },
  docx: { type: 'document', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', ext: '.docx', maxBytes: 50 * MB },
  pptx: { type: 'document', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', ext: '.pptx', maxBytes: 50 * MB },
  xlsx: { type: 'document', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ext: '.xlsx', maxBytes: 50 * MB },
} satisfies Record<string, FileKind>;

/** The largest file any kind allows; the upload parser stops reading beyond it. */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(kinds).map((k) => k.maxBytes));
export const ACCEPTED_FILES = '.pdf,.mp4,.mov,.webm,.m4a,.mp3,.png,.jpg,.jpeg,.docx,.pptx,.xlsx';
export const HEAD_BYTES = 16;

const ascii = (head: Buffer, at: number, text: string) => head.subarray(at, at + text.length).toString('latin1') === text;

/**
 * The kind of a file from its first bytes. The name only tells the Office formats apart, which
 * all are ZIP containers; a name never makes a file pass for what its contents are not.
 */
export function detectKind(head: Buffer, originalName: string): FileKind | null {
  const ext = path.extname(originalName).toLowerCase();
  if (ascii(head, 0, '%PDF-')) return kinds.pdf;
  if (ascii(head, 4, 'ftyp')) {
    const brand = head.subarray(8, 12).toString('latin1');
    if (brand === 'qt  ') return kinds.mov;
    if (brand.startsWith('M4A')) return kinds.m4a;
    return kinds.mp4;
  }
  if (head.readUInt32BE(0) === 0x1a45dfa3) return kinds.webm;
  if (ascii(head, 0, 'ID3') || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return kinds.mp3;
  if (head.readUInt32BE(0) === 0x89504e47) return kinds.png;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return kinds.jpg;
  if (head.readUInt32BE(0) === 0x504b0304) {
    if (ext === '.docx') return kinds.docx;
    if (ext === '.pptx') return kinds.pptx;
    if (ext === '.xlsx') return kinds.xlsx;
  }
  return null;
}

export const unsupportedFile = () =>
  httpError(415, 'Only PDF, video (MP4, MOV, WebM), audio (MP3, M4A), image (PNG, JPEG) and Office (DOCX, PPTX, XLSX) files can be uploaded');
const tooLarge = (kind: FileKind) => httpError(413, `This ${kind.type === 'pdf' ? 'PDF' : kind.type} is too large (at most ${kind.maxBytes / MB} MB)`);

export interface StoredFile {
  storedName: string;
  kind: FileKind;
  sizeBytes: number;
}

/**
 * Streams an upload into `dir` under a generated name, checking its kind from its first bytes
 * and its size as it arrives. Nothing is left behind when it is refused.
 */
export async function storeUpload(source: Readable, originalName: string, dir: string): Promise<StoredFile> {
  await fs.promises.mkdir(dir, { recursive: true });
  const id = randomUUID();
  const partPath = path.join(dir, `${id}.part`);
  let head = Buffer.alloc(0);
  let kind: FileKind | null = null;
  let size = 0;
  const check = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (!kind) {
        head = Buffer.concat([head, chunk]);
        if (head.length < HEAD_BYTES) return done();
        kind = detectKind(head, originalName);
        if (!kind) return done(unsupportedFile());
        chunk = head;
      }
      if (size > kind.maxBytes) return done(tooLarge(kind));
      done(null, chunk);
    },
    flush(done) {
      if (!kind) {
        kind = head.length > 0 ? detectKind(Buffer.concat([head, Buffer.alloc(HEAD_BYTES)]), originalName) : null;
        if (!kind) return done(head.length === 0 ? httpError(422, 'The file is empty') : unsupportedFile());
        this.push(head);
      }
      done();
    },
  });
  const out = fs.createWriteStream(partPath, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(source, check, out);
    const found = kind as FileKind | null;
    if (!found) throw unsupportedFile();
    const storedName = `${id}${found.ext}`;
    await fs.promises.rename(partPath, path.join(dir, storedName));
    return { storedName, kind: found, sizeBytes: size };
  } catch (err) {
    // A refusal can come before the file is even open; removing it earlier would leave it behind.
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
    await fs.promises.rm(partPath, { force: true });
    throw err;
  }
}

/** The stored file of a record; the name is ours, but a path never leaves the folder. */
export function storedPath(dir: string, storedName: string): string {
  if (path.basename(storedName) !== storedName || storedName.startsWith('.')) throw new Error(`bad stored name ${storedName}`);
  return path.join(dir, storedName);
}

export async function removeStoredFile(dir: string, storedName: string) {
  await fs.promises.rm(storedPath(dir, storedName), { force: true });
}

/** Megabytes to two decimals; a non-empty file never shows as 0. */
export function sizeInMegabytes(bytes: number): number {
  if (bytes <= 0) return 0;
  return Math.max(0.01, Math.round((bytes / MB) * 100) / 100);
}

/** A title from a file name when none was typed: "bail-notes_2024.pdf" → "bail notes 2024". */
export function titleFromName(name: string): string {
  return path.basename(name, path.extname(name)).replace(/[_-]+/g, ' ').trim() || 'Untitled file';
}

export function contentRecord(c: ContentRow) {
  return {
    id: c.id,
    type: c.type,
    title: c.title,
    size: sizeInMegabytes(c.size_bytes),
    size_bytes: c.size_bytes,
    mime_type: c.mime_type,
    original_name: c.original_name,
    uploaded_by: c.uploaded_by,
    uploaded_by_name: c.uploader_name,
    created_at: c.created_at,
  };
}
