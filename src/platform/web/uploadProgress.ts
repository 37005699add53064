/*
 * Posts a form through XMLHttpRequest and reports the share sent so far. Network errors, timeouts
 * and aborts resolve the promise too, with an undefined status and an errMsg, so callers must look
 * at the result.
 */
import type { HttpResponse } from '../types';

/** fetch cannot report upload progress; XMLHttpRequest can. */
export function sendWithProgress(
  url: string,
  header: Record<string, string>,
  body: FormData,
  timeout: number,
  onProgress: (sent: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeout;
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      // A fraction from 0 to 1: 50 of 200 bytes gives 0.25. The check avoids dividing by an
      // unknown or zero total.
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    const failed = (errMsg: string) => () => resolve({ statusCode: undefined, data: undefined, header: {}, errMsg });
    xhr.onerror = failed('request:fail network');
    xhr.ontimeout = failed('request:fail timeout');
    xhr.onabort = failed('request:fail abort');
    xhr.onload = () => {
      let data: unknown = xhr.responseText;
      try {
        data = JSON.parse(xhr.responseText);
      } catch {
        // not JSON: handed over as text
      }
      // HTTP error statuses also arrive here, so a 502 resolves with its code and no errMsg.
      resolve({ statusCode: xhr.status, data, header: {} });
    };
    xhr.send(body);
  });
}
