export interface UploadProgress {
  loaded: number
  total: number
  /** 0 to 100. */
  percent: number
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | FormData
  timeoutMs: number
  onUploadProgress?: (progress: UploadProgress) => void
}

export interface HttpResponse {
  status: number
  text: string
}

export interface Transport {
  send(request: HttpRequest): Promise<HttpResponse>
}

/** A request that got no answer: no network, refused connection or time-out. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'RequestFailure'
  }

  /** The description screens show; it never carries what was sent. */
  toJSON() {
    return { errMsg: this.errMsg }
  }
}

/** XMLHttpRequest serves every form, uploads with progress included, in the browser and in the native web views. */
export const xhrTransport: Transport = {
  send(request) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open(request.method, request.url)
      xhr.timeout = request.timeoutMs
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
      const progress = request.onUploadProgress
      if (progress && xhr.upload) {
        xhr.upload.onprogress = (event) => {
          if (!event.lengthComputable) return
          progress({
            loaded: event.loaded,
            total: event.total,
            percent: Math.round((event.loaded / event.total) * 100),
          })
        }
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => reject(new RequestFailure('network', 'request:fail'))
      xhr.ontimeout = () => reject(new RequestFailure('timeout', 'request:fail timeout'))
      xhr.send(request.body ?? null)
    })
  },
}
