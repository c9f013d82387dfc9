import { Api, sentMessage } from './Api';
import { asObj } from './json';
import { readRealname, type RealnameRecord } from './records/realname';

/** GET /api/realname/me: the user's verification record. */
export async function realnameMe(): Promise<RealnameRecord> {
  return readRealname(await Api.get('/api/realname/me'));
}

/** GET /api/realname/certify-status: the record, refreshed by the service from the face-verification outcome. */
export async function certifyStatus(): Promise<RealnameRecord> {
  return readRealname(await Api.get('/api/realname/certify-status'));
}

export interface RealnameSubmitted {
  record: RealnameRecord;
  /** The service's text; empty when it sent none. */
  message: string;
}

/** POST /api/realname/submit with the legal name and the identity number. */
export async function submitRealname(realName: string, idCardNo: string): Promise<RealnameSubmitted> {
  const env = await Api.post('/api/realname/submit', { real_name: realName, id_card_no: idCardNo });
  return { record: readRealname(asObj(env.data)), message: sentMessage(env) };
}
