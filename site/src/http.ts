import type { FastifyReply } from 'fastify';

/** A refusal worded for the person using the app; the error handler turns it into the envelope. */
export class SiteError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'SiteError';
    this.status = status;
  }
}

export function refuse(status: number, message: string): SiteError {
  return new SiteError(status, message);
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: message });
}

// Control characters break the full-text query (a NUL ends it) and have no place in
// a name or a title; a message or description may keep tabs and line breaks.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** The words for a member refused for a control character. */
export function controlCharacterWords(label: string, multiline = false): string {
  return multiline
    ? `${label} has an invisible control character in it. Remove it and try again.`
    : `${label} has a line break, tab or other invisible control character in it. Remove it and try again.`;
}

/** Why a text cannot be taken, when it holds a control character; null when it is clean. */
export function controlCharacterProblem(
  text: string,
  label: string,
  multiline = false,
): string | null {
  if (!(multiline ? CONTROL_BUT_BREAKS : CONTROL).test(text)) return null;
  return controlCharacterWords(label, multiline);
}
