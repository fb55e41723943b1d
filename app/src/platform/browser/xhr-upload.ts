import type { UploadSender } from "../norvala/norvala-files.js";

function answerHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Uploads with XMLHttpRequest, the one browser API that reports a request body's progress. */
export const xhrUploadSender: UploadSender = (url, headers, body, progress) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("POST", url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
    };
    request.onload = () => {
      progress(1);
      resolve(
        new Response(request.responseText, {
          status: request.status,
          headers: answerHeaders(request.getAllResponseHeaders()),
        }),
      );
    };
    request.onerror = () => reject(new Error("the upload did not reach the server"));
    request.onabort = () => reject(new Error("the upload was stopped"));
    request.ontimeout = () => reject(new Error("the upload took too long"));
    request.send(body);
  });
