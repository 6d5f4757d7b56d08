// The local backend in a child process, for tests that run under happy-dom (the toast and the
// date picker need a document): happy-dom's globals are no ground for the backend itself, so
// it runs apart and the client reaches it over loopback like the app does.

import { spawn, type ChildProcess } from 'node:child_process';
import { postDevRoute } from '../../test-support/devRoute';
import { pbgo, serializeMessage, type WireMessage } from '@core/proto';

export interface ChildBackend {
  url: string;
  /** POSTs to a development route; the JSON answer. */
  dev(route: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Sends an SMS code to the phone the way the app does and reads it back. */
  smsCode(phone: string): Promise<string>;
  /** POSTs a wire message; the answer's bytes. */
  post(path: string, message: WireMessage, headers?: Record<string, string>): Promise<Uint8Array>;
  close(): Promise<void>;
}

function startProcess(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error('backend exited with ' + String(code))));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
  });
}

export async function startChildBackend(): Promise<ChildBackend> {
  const { child, url } = await startProcess();

  const dev = async (route: string, body?: unknown) =>
    ((await postDevRoute(url, route, body)) ?? {}) as Record<string, unknown>;

  const post = async (path: string, message: WireMessage, headers: Record<string, string> = {}) => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers,
      body: new Uint8Array(serializeMessage(message)),
    });
    return new Uint8Array(await response.arrayBuffer());
  };

  return {
    url,
    dev,
    post,
    async smsCode(phone) {
      const secret = await fetch(url + '/solvane/sms/secret');
      const request = pbgo.VlSmsCodeReq.create();
      request.phone = phone;
      request.country = 86;
      request.secretKey = pbgo.VlSmsSecretKeyResp.fromBuffer(
        new Uint8Array(await secret.arrayBuffer()),
      ).secretKey;
      await post('/solvane/sms/send', request);
      return String((await dev('sms?phone=' + phone)).code);
    },
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
