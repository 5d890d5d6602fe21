/*
 * Sends broken WebSocket frames to the chat service in a child process and checks that the
 * offending connection alone is closed, with the right close code. Setup starts the child on free
 * ports, reads its addresses from its output and logs in over HTTP for the token used in the
 * handshakes. Each frame case opens a raw TCP socket, writes hand-built bytes and reads the close
 * frame that comes back. A well-behaved connection, the bystander, stays open through all cases
 * and shows that the process goes on serving.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

// The whole stand-in as `npm start` runs it, in a process of its own, so a crash shows as an exit.
const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Running {
  child: ChildProcess;
  http: string;
  file: string;
  socketPort: number;
}

/**
 * Port 0 lets the system pick free ports, so the real ones are known only from the lines the child
 * prints. The promise resolves once all three addresses have been seen and rejects if the child
 * exits first; the exit during teardown comes after it has settled and changes nothing.
 */
function startProcess(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LISTEN_HOST: '127.0.0.1',
      HTTP_PORT: '0',
      SOCKET_PORT: '0',
      FILE_PORT: '0',
      DB_PATH: path.join(dataDir, 'velmora.db'),
      DEV: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output can be split at any point between chunks, so the patterns run over all the text
      // gathered so far.
      out += chunk.toString();
      const http = /商城服务\s+(http:\/\/\S+)/.exec(out)?.[1];
      const file = /文件服务\s+(http:\/\/\S+)/.exec(out)?.[1];
      const socket = /聊天连接\s+ws:\/\/[^:]+:(\d+)\/ws/.exec(out)?.[1];
      if (http && file && socket) resolve({ child, http, file, socketPort: Number(socket) });
    });
    // Error output joins the same text and so appears in the exit message. Reading it also keeps
    // the pipe from filling up and blocking the child.
    child.stderr!.on('data', (chunk: Buffer) => void (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the services exited with ${code} before listening:\n${out}`)));
  });
}

/** One client frame; `length` overrides the payload length written in the header. */
function frame(opts: { opcode: number; payload?: Buffer; mask?: boolean; rsv1?: boolean; length?: bigint }): Buffer {
  const payload = opts.payload ?? Buffer.alloc(0);
  // A bigint, because the 64-bit length field holds values a number cannot store exactly, such as
  // 2^64 - 1. An overridden length does not grow the payload, so the header then announces bytes
  // that are not sent.
  const length = opts.length ?? BigInt(payload.length);
  const mask = opts.mask ?? true;
  // The first byte holds the final-fragment bit 0x80, the RSV1 bit 0x40 and the opcode in the low
  // four bits: a text frame starts with 0x81, with RSV1 set 0xc1.
  const head = [0x80 | (opts.rsv1 ? 0x40 : 0) | opts.opcode];
  const maskBit = mask ? 0x80 : 0;
  let extended = Buffer.alloc(0);
  // Lengths up to 125 fit in the second byte; 126 there announces a 16-bit length and 127 a 64-bit
  // one. A masked ping of 128 bytes thus gets fe 00 80, and 65537 takes the 64-bit form.
  if (length < 126n) head.push(maskBit | Number(length));
  else if (length < 65536n) {
    head.push(maskBit | 126);
    extended = Buffer.alloc(2);
    extended.writeUInt16BE(Number(length));
  } else {
    head.push(maskBit | 127);
    extended = Buffer.alloc(8);
    extended.writeBigUInt64BE(length);
  }
  if (!mask) return Buffer.concat([Buffer.from(head), extended, payload]);
  const key = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  // Each byte is XORed with the key byte at its position modulo 4, so 'h' (0x68) becomes 0x7a. The
  // key travels in the frame, so a fixed one is enough for the service to undo it.
  const masked = Buffer.from(payload.map((byte, i) => byte ^ key[i % 4]));
  return Buffer.concat([Buffer.from(head), extended, key, masked]);
}

/**
 * A close frame's payload starts with the code as two big-endian bytes, so 999 becomes 03 e7.
 */
const closeCode = (code: number) => {
  const payload = Buffer.alloc(2);
  payload.writeUInt16BE(code);
  return payload;
};

/** Opens a raw connection through the handshake; resolves with the socket and the bytes after the 101 reply. */
function rawUpgrade(port: number, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      // The reply can arrive in pieces, so nothing is judged until the blank line that ends the
      // HTTP head is there.
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const status = received.subarray(0, end).toString().split('\r\n')[0];
      if (!status.includes(' 101 ')) return reject(new Error(`upgrade refused: ${status}`));
      resolve(socket);
    };
    socket.on('data', onData);
    // This listener stays on after the promise has settled, when reject does nothing, so a later
    // socket error does not go unhandled and fail the run.
    socket.on('error', reject);
    socket.write(
      'GET /ws HTTP/1.1\r\n' +
        `Host: 127.0.0.1:${port}\r\n` +
        'Upgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
        `Sec-WebSocket-Protocol: velmora-chat, ${token}\r\n\r\n`,
    );
  });
}

/** Writes the frame and resolves with the status code of the close frame the service answers with. */
function closeAnswer(socket: Socket, bytes: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // Server frames are unmasked and short here: opcode byte, length byte, then the payload.
      if (received.length >= 4 && (received[0] & 0x0f) === 0x8) {
        // Offset 2 skips the opcode and length bytes, and the wait for four bytes ensures the
        // whole code has arrived: 03 ea reads as 1002.
        resolve(received.readUInt16BE(2));
        socket.destroy();
      }
    });
    // Destroying the socket above also leads here, but by then the promise has resolved and the
    // reject has no effect.
    socket.on('close', () => reject(new Error('closed without a close frame')));
    // A reset while bytes are still being written is not the verdict; the close event that follows
    // it decides.
    socket.on('error', () => {});
    socket.write(bytes);
  });
}

let dataDir: string;
let running: Running;
let token: string;
let bystander: WebSocket;

beforeAll(async () => {
  // The child's database lives in a new temporary folder, so nothing carries over from an earlier
  // run.
  dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-frames-'));
  running = await startProcess(dataDir);
  const res = await fetch(`${running.http}/mall-member/sso/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800138000', password: 'Velmora2026' }).toString(),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
  bystander = new WebSocket(`ws://127.0.0.1:${running.socketPort}/ws`, ['velmora-chat', token]);
  await new Promise((resolve, reject) => {
    bystander.once('open', resolve);
    bystander.once('error', reject);
  });
}, 30_000);

afterAll(async () => {
  // Setup may have failed part-way, so the bystander and the child can both be missing here.
  bystander?.terminate();
  // A child that has already exited emits no second exit event, and waiting for one would hang the
  // teardown.
  if (running && running.child.exitCode === null) {
    // The listener is in place before the signal is sent, and the folder is removed only after the
    // exit, because the child keeps its database there.
    const exited = new Promise((resolve) => running.child.once('exit', resolve));
    running.child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a hostile chat frame', () => {
  const text = (payload: Buffer | string) => frame({ opcode: 0x1, payload: Buffer.from(payload) });
  // 1002 is a protocol error, 1007 invalid payload data and 1009 a message too big. The two
  // oversized frames consist of a header without payload, so the service has to refuse them by the
  // announced length alone. The fragmented ping is written by hand because frame() sets the final
  // bit on whatever it builds: 09 leaves that bit clear, 80 means masked with length 0, and four
  // key bytes follow.
  it.each([
    ['an unmasked frame', frame({ opcode: 0x1, payload: Buffer.from('hi'), mask: false }), 1002],
    ['an unknown opcode', frame({ opcode: 0x3, payload: Buffer.from('hi') }), 1002],
    ['a length of 2^64 - 1', frame({ opcode: 0x1, length: 2n ** 64n - 1n }), 1009],
    ['a frame one byte over the 64 KiB bound', frame({ opcode: 0x1, length: 64n * 1024n + 1n }), 1009],
    ['text that is not UTF-8', text(Buffer.from([0x68, 0xff, 0xfe, 0x69])), 1007],
    ['RSV1 set without compression', frame({ opcode: 0x1, payload: Buffer.from('hi'), rsv1: true }), 1002],
    ['the close code 999', frame({ opcode: 0x8, payload: closeCode(999) }), 1002],
    ['a ping of 128 bytes', frame({ opcode: 0x9, payload: Buffer.alloc(128, 0x61) }), 1002],
    ['a fragmented control frame', Buffer.from([0x09, 0x80, 1, 2, 3, 4]), 1002],
  ])('closes only its own connection: %s', async (_case, bytes, code) => {
    const socket = await rawUpgrade(running.socketPort, token);
    expect(await closeAnswer(socket, bytes)).toBe(code);

    // The process lives on: its other connection answers a ping, and the mall service and the file host answer.
    expect(running.child.exitCode).toBeNull();
    // The listener is registered before the ping goes out, so the pong cannot be missed.
    const pong = new Promise<string>((resolve) => bystander.once('pong', (data) => resolve(data.toString())));
    bystander.ping('still here');
    expect(await pong).toBe('still here');
    const replies = await Promise.all([fetch(`${running.http}/mall-member/base/getAgreement?type=5`), fetch(`${running.file}/user_privacy_protocol.html`)]);
    expect(replies.map((res) => res.status)).toEqual([200, 200]);
  });

  it('survives a client that resets the connection in the middle of the handshake', async () => {
    const socket = connect(running.socketPort, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    // The blank line that ends a request head is left out, so the service is still waiting for
    // headers when the reset arrives.
    socket.write(`GET /ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n`);
    socket.resetAndDestroy();
    // A new handshake that succeeds shows the port still accepts clients, and gives a crash time
    // to show before the exit code is read.
    const again = await rawUpgrade(running.socketPort, token);
    again.destroy();
    expect(running.child.exitCode).toBeNull();
    expect(bystander.readyState).toBe(WebSocket.OPEN);
  });
});
