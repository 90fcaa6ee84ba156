// Imported first by the server's entry: libuv reads its pool size once, when the pool first starts.
// File reads, password hashes and photo decoding all take threads from it; with the default four, a few
// hashes or decodes leave every file read waiting. Hashes are also bounded on their own (secrets.ts).
import { availableParallelism } from 'node:os'

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.max(16, availableParallelism() + 4))
