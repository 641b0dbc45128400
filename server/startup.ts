import { existsSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { ServerSettings } from './settings'

/**
 * What can stop the server from starting, said in one line with what to do about it, in place
 * of a stack trace. Faults not foreseen here keep their trace: they are the server's own.
 */

/** Thrown for a start-up fault already put into words. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

/** Checks the database path before SQLite turns a wrong one into an obscure error. */
export function checkDatabasePath(dbPath: string): void {
  if (dbPath === ':memory:') return
  const file = resolve(dbPath)
  if (existsSync(file) && statSync(file).isDirectory()) {
    throw new StartupError(`DB_PATH "${dbPath}" is a folder, not a database file: set DB_PATH to a file name such as data/demo.sqlite.`)
  }
}

/** The folder check of the built client: its absence is a warning, since the API works without it. */
export function distWarning(distDir: string): string | undefined {
  const dir = resolve(distDir)
  if (existsSync(dir) && statSync(dir).isDirectory() && existsSync(resolve(dir, 'index.html'))) return undefined
  return `Warning: no built client in "${distDir}" (DIST_DIR): the API runs, but the web page is not served; run "npm run build" first.`
}

/** One line for a start-up fault the server can put into words, or undefined for another. */
export function startupProblem(error: unknown, settings: Pick<ServerSettings, 'port' | 'host' | 'dbPath' | 'uploadDir'>): string | undefined {
  if (error instanceof StartupError) return error.message
  const { code, message, syscall, path } = (error ?? {}) as { code?: string; message?: string; syscall?: string; path?: string }
  const db = settings.dbPath
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${settings.port} on ${settings.host} is already in use: stop the program using it or start with another PORT.`
    case 'EADDRNOTAVAIL':
      return `HOST "${settings.host}" is no address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all of them.`
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      if (syscall === 'listen') return `Port ${settings.port} may not be opened by this user: start with PORT above 1023.`
      return `The server may not write to "${path ?? dirname(resolve(db))}": give its user write access, or set DB_PATH and UPLOAD_DIR to a folder it can write.`
    case 'ENOTDIR':
      return `A part of the path "${path ?? db}" is a file, not a folder: set DB_PATH and UPLOAD_DIR to paths inside folders.`
    case 'SQLITE_NOTADB':
      return `DB_PATH "${db}" is not an SQLite database: point DB_PATH to the demo's database file, or to a new file name to start afresh.`
    case 'SQLITE_CORRUPT':
      return `The database "${db}" is damaged: restore it from a copy, or point DB_PATH to a new file name to start afresh.`
    case 'SQLITE_CANTOPEN':
      return `The database "${db}" cannot be opened: check that its folder exists and can be written, and that DB_PATH names a file.`
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
    case 'SQLITE_READONLY_DBMOVED':
      return `The database "${db}" or its folder is read-only: give the server's user write access, or set DB_PATH to a writable place.`
    case 'SQLITE_FULL':
      return `The disk holding "${db}" is full: free some space and start again.`
    case 'SQLITE_BUSY':
      return `The database "${db}" is held by another program: stop the other demo server using it, or set DB_PATH to another file.`
    default:
      // a wrong setting is already said plainly by the settings themselves
      if (error instanceof Error && /^[A-Z_]+ must /.test(message ?? '')) return message
      return undefined
  }
}
