import { SiteError } from './http';

/** What a person is told when the database refuses a write or a read. */
export const CANNOT_SAVE = 'The site cannot save anything just now. Try again in a few minutes.';
export const CANNOT_READ = 'The site cannot read its data just now. Try again in a few minutes.';

interface StorageFault {
  /** For the site's own log and start-up message, e.g. "the disk is full". */
  cause: string;
  /** For the person using the app or the website. */
  message: string;
}

/**
 * Names a fault of the database file or its disk (full, read-only, I/O, locked,
 * damaged), as opposed to a fault of the site's own code; null for anything else.
 */
export function storageFault(error: unknown): StorageFault | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  const fault = (cause: string, message = CANNOT_SAVE) => ({ cause, message });
  if (code.startsWith('SQLITE_FULL')) return fault('the disk is full');
  if (code.startsWith('SQLITE_READONLY')) {
    return fault('the database file, its folder or its shared-memory file is read-only');
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return fault('the database file or its folder cannot be opened or written', CANNOT_READ);
  }
  if (code.startsWith('SQLITE_IOERR')) return fault('the disk could not be read or written');
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return fault('another program holds the database locked');
  }
  if (code.startsWith('SQLITE_PERM') || code.startsWith('SQLITE_AUTH')) {
    return fault('the database file may not be used by this user', CANNOT_READ);
  }
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return fault('the database file is damaged or is not a database', CANNOT_READ);
  }
  return null;
}

/** A storage fault as the 503 refusal a person reads; null when it is not one. */
export function storageRefusal(error: unknown): SiteError | null {
  const fault = storageFault(error);
  return fault ? new SiteError(503, fault.message) : null;
}

/** The start-up message for a database that cannot be opened, prepared or seeded. */
export function startupFailure(path: string, error: unknown): Error {
  const fault = storageFault(error);
  const detail = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const cause = fault
    ? `${fault.cause} (${typeof code === 'string' ? `${code}: ` : ''}${detail})`
    : detail;
  return new Error(`Cannot use the database ${path}: ${cause}.`, { cause: error });
}
