// A local S3-compatible server (s3rver, files in a temporary folder) for the S3 picture store's tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

export interface S3Standin {
  /** The settings of a server whose pictures go to the stand-in's bucket, keys under `prefix`. */
  env(prefix?: string): Record<string, string>
  close(): Promise<void>
}

// The S3 client's line is pinned to one that runs on Node 20 (package.json); its notice that later
// lines will need Node 22 says nothing about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'

export const STANDIN_BUCKET = 'quarn-pictures'
// s3rver's own fixed keys: it checks every request's signature against them.
export const STANDIN_KEY = { id: 'S3RVER', secret: 'S3RVER' }

export async function startS3Standin(): Promise<S3Standin> {
  const directory = mkdtempSync(join(tmpdir(), 'quarn-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: STANDIN_BUCKET }] })
  const { port } = await server.run()
  return {
    env: (prefix = '') => ({
      PICTURE_STORE: 's3',
      S3_BUCKET: STANDIN_BUCKET,
      S3_REGION: 'us-east-1',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: 'true',
      S3_ACCESS_KEY_ID: STANDIN_KEY.id,
      S3_SECRET_ACCESS_KEY: STANDIN_KEY.secret,
      S3_PREFIX: prefix,
    }),
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
