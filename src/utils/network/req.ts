import type { ChosenImage } from '../../platform/types'
import { operations, SHOWPIC_UPLOAD_PATH, type OperationKey } from './operations'
import type { ApiResponse, Fields, RequestClient } from './requestClient'

export type OperationCall = <T = any>(fields?: Fields) => Promise<ApiResponse<T>>

export type Req = { [K in Exclude<OperationKey, 'uploadShowpic'>]: OperationCall } & {
  uploadShowpic<T = any>(file: ChosenImage, token: string | undefined): Promise<ApiResponse<T>>
}

/** One method per operation of the catalogue; fields go out exactly as the caller built them. */
export function createReq(client: RequestClient): Req {
  const req: Record<string, unknown> = {}
  for (const [key, op] of Object.entries(operations)) {
    if (key === 'uploadShowpic') continue
    req[key] = (fields?: Fields) => client.post(op.path, fields ?? {}, op.needsSession)
  }
  req.uploadShowpic = (file: ChosenImage, token: string | undefined) => client.upload(SHOWPIC_UPLOAD_PATH, file, token, true)
  return req as Req
}
