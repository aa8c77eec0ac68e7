/** What the ad server said about a failed request; the native SDKs give little of it to the web view. */
export interface ResponseInfo {
  readonly responseId: string | null;
  readonly mediationAdapterClassName: string | null;
}

/** An error of an ad: its code, domain and message, and the text the log lines carry. */
export class AdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** A failed load: an ad error plus the response information of the request. */
export class LoadAdError extends AdError {
  constructor(
    code: number,
    domain: string,
    message: string,
    readonly responseInfo: ResponseInfo | null,
  ) {
    super(code, domain, message);
  }

  override toString(): string {
    const info = this.responseInfo
      ? `ResponseInfo(responseId: ${this.responseInfo.responseId}, mediationAdapterClassName: ${this.responseInfo.mediationAdapterClassName})`
      : 'null';
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message}, responseInfo: ${info})`;
  }
}
