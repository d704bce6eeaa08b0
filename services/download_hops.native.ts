import ReactNativeBlobUtil, {
  type FetchBlobResponse,
  type ReactNativeBlobUtilResponseInfo,
  type StatefulPromise,
} from 'react-native-blob-util';

import { tryParseAddress } from '../lib/address';
import { headerValue } from '../lib/http_headers';

/** The head of the response that a download's address finally answers with. */
export type ResponseHead = {
  /** The address that answered, after the redirects. */
  url: URL;
  status?: number;
  contentType?: string;
  contentDisposition?: string;
};

type StateChanging = {
  taskId?: string;
  stateChange(listener: (info: ReactNativeBlobUtilResponseInfo) => void): unknown;
};

/**
 * Android: asks the address for its response's head before the download manager is given it. The
 * downloader library's own client sends each request with the web view's cookies for that request's
 * address (its cookie jar reads the web view's store), also for each redirect it follows; the request is
 * stopped as soon as the head has arrived, and the bytes it got so far go with the scratch file.
 */
export function androidResponseHead(
  url: URL,
  headers: Record<string, string>,
  scratchPath: string,
): Promise<ResponseHead> {
  return new Promise<ResponseHead>((resolve, reject) => {
    const task = ReactNativeBlobUtil.config({ path: scratchPath }).fetch(
      'GET',
      url.href,
      headers,
    ) as StatefulPromise<FetchBlobResponse> & StateChanging;
    const answer = (info: ReactNativeBlobUtilResponseInfo | undefined) => resolve(headOf(url, info));
    // The library calls every task's listener with every task's state: only this task's counts.
    task.stateChange((info) => {
      if (info.taskId !== undefined && info.taskId !== task.taskId) return;
      answer(info);
      task.cancel();
    });
    // A small response may be whole before its state has been reported.
    task.then((response) => answer(response.info()), reject);
  });
}

function headOf(requested: URL, info: ReactNativeBlobUtilResponseInfo | undefined): ResponseHead {
  const last = info?.redirects?.[info.redirects.length - 1];
  const answered = tryParseAddress(last) ?? requested;
  const headers = info?.headers as Record<string, string> | undefined;
  const contentType = headerValue(headers, 'content-type');
  const contentDisposition = headerValue(headers, 'content-disposition');
  return {
    url: answered,
    ...(typeof info?.status === 'number' ? { status: info.status } : {}),
    ...(contentType !== undefined ? { contentType } : {}),
    ...(contentDisposition !== undefined ? { contentDisposition } : {}),
  };
}
