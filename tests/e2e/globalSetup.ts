// One server for the whole browser-test run; files that need their own start one with startServer().
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from './harness'

let server: RunningServer | undefined

export async function setup(project: TestProject): Promise<void> {
  server = await startServer()
  project.provide('baseURL', server.url)
}

export async function teardown(): Promise<void> {
  await server?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
