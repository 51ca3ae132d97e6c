// The JSON subprotocol of the push service, as far as the dev hub speaks it: the
// frames a client may send, and the frames the hub sends back.

export const PUSH_SUBPROTOCOL = 'json.webpubsub.azure.v1';

export type AckErrorName = 'Forbidden' | 'InternalServerError' | 'Duplicate';

export type ClientFrame =
  | { type: 'joinGroup'; group: string; ackId?: number }
  | { type: 'leaveGroup'; group: string; ackId?: number }
  | { type: 'sendToGroup'; group: string; ackId?: number }
  | { type: 'event'; ackId?: number }
  | { type: 'sequenceAck' }
  | { type: 'ping' };

type Fields = Record<string, unknown>;

/** An ackId is optional, but when present it must be an integer. */
function ackIdOf(frame: Fields): number | undefined | false {
  const ackId = frame.ackId;
  if (ackId === undefined || ackId === null) return undefined;
  return typeof ackId === 'number' && Number.isSafeInteger(ackId) ? ackId : false;
}

function groupOf(frame: Fields): string | undefined {
  return typeof frame.group === 'string' && frame.group !== '' ? frame.group : undefined;
}

/** The frame a client sent, or undefined when it does not match the format (the client is then dropped). */
export function parseClientFrame(text: string): ClientFrame | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return undefined;
  const fields = frame as Fields;
  const ackId = ackIdOf(fields);
  if (ackId === false) return undefined;
  const withAck = ackId === undefined ? {} : { ackId };
  switch (fields.type) {
    case 'joinGroup':
    case 'leaveGroup':
    case 'sendToGroup': {
      const group = groupOf(fields);
      return group === undefined ? undefined : { type: fields.type, group, ...withAck };
    }
    case 'event':
      return typeof fields.event === 'string' ? { type: 'event', ...withAck } : undefined;
    case 'sequenceAck':
      return { type: 'sequenceAck' };
    case 'ping':
      return { type: 'ping' };
    default:
      return undefined;
  }
}

export const serverFrames = {
  connected: (userId: string, connectionId: string) =>
    JSON.stringify({ type: 'system', event: 'connected', userId, connectionId }),
  disconnected: (message: string) => JSON.stringify({ type: 'system', event: 'disconnected', message }),
  ack: (ackId: number) => JSON.stringify({ type: 'ack', ackId, success: true }),
  ackError: (ackId: number, name: AckErrorName, message: string) =>
    JSON.stringify({ type: 'ack', ackId, success: false, error: { name, message } }),
  pong: () => JSON.stringify({ type: 'pong' }),
  groupMessage: (group: string, data: unknown) =>
    JSON.stringify({ type: 'message', from: 'group', group, dataType: 'json', data }),
};
