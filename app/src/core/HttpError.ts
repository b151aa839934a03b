/** Reason phrases of the HTTP status codes, for errors whose reply carried no text. */
const reasonPhrases: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  418: "I'm a Teapot",
  421: 'Misdirected Request',
  422: 'Unprocessable Entity',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  509: 'Bandwidth Limit Exceeded',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

/**
 * Codes missing from the table fall back by range: 599 gives 'Internal Server Error', while 499,
 * or anything else below 500, gives 'Bad Request'. A caller therefore gets a text for every
 * number.
 */
export function reasonPhrase(code: number): string {
  return reasonPhrases[code] ?? (code >= 500 ? 'Internal Server Error' : 'Bad Request');
}

/** The failure of a request whose reply had status 400 or higher. */
export class HttpError extends Error {
  readonly code: number;

  constructor(code: number, message?: string) {
    // An empty message counts as absent and is replaced by the reason phrase. Other text is kept
    // unchanged, because `serverMsg` later parses it as the JSON body of the reply.
    super(message ? message : reasonPhrase(code));
    // Where classes are compiled down to ES5, extending Error loses the subclass prototype, and
    // the `instanceof HttpError` tests in `answeredBy` and `serverMsg` would fail. `new.target`
    // keeps the prototype of a further subclass too.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpError';
    this.code = code;
  }

  get status(): number {
    return this.code;
  }

  get statusCode(): number {
    return this.code;
  }

  /**
   * Returns whatever the constructor settled on, so it can be a whole JSON body rather than a
   * reason phrase.
   */
  get statusMessage(): string {
    return this.message;
  }

  override toString(): string {
    return `${this.name}: ${this.code} ${this.message}`;
  }
}
