// The catalogue tool's side of a running backend: the catalogue node and the media files.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { cannotReach, CliError, errorText, nodeUrl } from '../../server/cli-db';
import { CATALOGUE_NODE } from './edits';

export interface UploadOptions {
  onProgress?: (bytes: number, total: number) => void;
  signal?: AbortSignal;
}

export class Backend {
  private readonly base: string;

  constructor(
    url: string,
    private readonly token: () => Promise<string>,
  ) {
    this.base = url.replace(/\/+$/, '');
  }

  async readCatalogue(): Promise<unknown> {
    return this.json('GET', nodeUrl(this.base, CATALOGUE_NODE));
  }

  /** One write of the whole node. */
  async writeCatalogue(list: readonly unknown[]): Promise<void> {
    await this.json('PUT', nodeUrl(this.base, CATALOGUE_NODE), list);
  }

  /** Stores `file` as media `name`; the server keeps it only once every byte has arrived. */
  async upload(name: string, file: string, options: UploadOptions = {}): Promise<void> {
    const { size } = await fs.stat(file);
    const target = `${this.base}/_/media/${name.split('/').map(encodeURIComponent).join('/')}`;
    const client = target.startsWith('https:') ? https : http;
    const token = await this.token();
    await new Promise<void>((resolve, reject) => {
      const request = client.request(target, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/octet-stream',
          'content-length': String(size),
        },
        signal: options.signal,
      });
      let answered = false;
      request.on('response', (response) => {
        answered = true;
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          if ((response.statusCode ?? 0) < 300) resolve();
          else
            reject(
              new CliError(
                `The server refused ${name} (${response.statusCode}): ${errorText(text)}`,
              ),
            );
        });
        response.on('error', reject);
      });
      let sent = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          sent += chunk.length;
          options.onProgress?.(sent, size);
          done(null, chunk);
        },
      });
      pipeline(createReadStream(file), counter, request).catch((error: unknown) => {
        // A server that refuses early closes the connection under the body; its answer says why.
        if (answered) return;
        if (options.signal?.aborted === true) reject(options.signal.reason);
        else reject(isConnectionError(error) ? cannotReach(this.base, error) : error);
      });
    });
  }

  /** Deletes media `name`; false when the server has no such file. */
  async deleteMedia(name: string): Promise<boolean> {
    const target = `${this.base}/_/media/${name.split('/').map(encodeURIComponent).join('/')}`;
    const response = await this.send('DELETE', target);
    if (response.status === 404) return false;
    if (!response.ok)
      throw new CliError(
        `The server refused to delete ${name} (${response.status}): ${errorText(await response.text())}`,
      );
    return true;
  }

  private async send(method: string, url: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers.authorization = `Bearer ${await this.token()}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    try {
      return await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw cannotReach(this.base, error);
    }
  }

  private async json(method: string, url: string, body?: unknown): Promise<unknown> {
    const response = await this.send(method, url, body);
    const text = await response.text();
    if (!response.ok)
      throw new CliError(`The server answered ${response.status}: ${errorText(text)}`);
    return JSON.parse(text) as unknown;
  }
}

function isConnectionError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EHOSTUNREACH';
}
