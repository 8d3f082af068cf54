import type { ChosenImage } from '../../platform/types'
import { operations, SHOWPIC_UPLOAD_PATH, type OperationKey } from './operations'
import { decodeReply, type ReplyOf } from './replies'
import type { RequestOf } from './requests'
import type { ApiResponse, Fields, RequestClient } from './requestClient'

/** The form operations: every catalogue entry but the photo upload. */
export type FormOperation = Exclude<OperationKey, 'uploadShowpic'>

export type OperationCall<K extends OperationKey> = (fields?: RequestOf<K>) => Promise<ApiResponse<ReplyOf<K>>>

/** One method per operation of the catalogue, its reply typed from the reply map. */
export type Req = { [K in FormOperation]: OperationCall<K> } & {
  uploadShowpic(file: ChosenImage, token: string | undefined): Promise<ApiResponse<{ saveurl?: unknown }>>
}

/** One method per operation of the catalogue; fields go out exactly as the caller built them. */
export function createReq(client: RequestClient): Req {
  const req: Record<string, unknown> = {}
  for (const [key, op] of Object.entries(operations)) {
    if (key === 'uploadShowpic') continue
    const k = key as OperationKey
    req[key] = (fields?: Fields) => client.post(op.path, fields ?? {}, op.needsSession, (reply) => decodeReply(k, reply))
  }
  req.uploadShowpic = (file: ChosenImage, token: string | undefined) => client.upload(SHOWPIC_UPLOAD_PATH, file, token, true)
  return req as Req
}
