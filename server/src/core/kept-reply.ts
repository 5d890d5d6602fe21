import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A reply kept for many requests, serialized (and compressed) once. */
export interface KeptReply {
  json: string;
  gzip?: Buffer;
}

/** Replies this long are sent compressed to clients that accept gzip, as the compression plugin does. */
const COMPRESS_FROM = 1024;

/** Serializes `payload` with the route's own reply schema, and compresses it when worth it. */
export function keptReply(reply: FastifyReply, payload: unknown): KeptReply {
  const json = reply.serialize(payload) as string;
  return { json, gzip: Buffer.byteLength(json) >= COMPRESS_FROM ? gzipSync(json) : undefined };
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends a kept reply: its compressed bytes when the client takes gzip, else its text. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (kept.gzip && acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding').send(kept.gzip);
  }
  return reply.send(kept.json);
}
