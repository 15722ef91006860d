/** One challenge of a "WWW-Authenticate" header: its scheme and parameters, names in lower case. */
export interface AuthChallenge {
  scheme: string;
  params: Record<string, string>;
}

const TOKEN_CHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;
const TOKEN68_CHAR = /[-._~+/0-9A-Za-z]/;

/**
 * Reads the challenges of a "WWW-Authenticate" value, several headers joined with commas
 * included: `Digest realm="a", nonce="b", Basic realm="c"` gives two challenges. Parameters are
 * tokens or quoted strings (backslash escapes undone); a token68 credential is skipped.
 */
export function parseAuthenticateHeader(value: string): AuthChallenge[] {
  return new ChallengeReader(value).readAll();
}

class ChallengeReader {
  private position = 0;

  constructor(private readonly text: string) {}

  readAll(): AuthChallenge[] {
    const challenges: AuthChallenge[] = [];
    let current: AuthChallenge | undefined;
    // Directly after a scheme a bare word is that scheme's token68; after a comma it starts a new challenge.
    let afterScheme = false;
    while (!this.atEnd()) {
      if (this.skipSeparators()) afterScheme = false;
      if (this.atEnd()) break;
      const mark = this.position;
      const token = this.readToken();
      if (token === '') {
        this.position++; // a stray character: skip it
        continue;
      }
      this.skipSpaces();
      if (current && this.peek() === '=' && !this.isToken68End()) {
        this.position++;
        this.skipSpaces();
        current.params[token.toLowerCase()] = this.readValue();
        afterScheme = false;
      } else if (current && afterScheme) {
        this.position = mark;
        this.skipToken68();
        afterScheme = false;
      } else {
        current = { scheme: token.toLowerCase(), params: {} };
        challenges.push(current);
        afterScheme = true;
      }
    }
    return challenges;
  }

  private atEnd(): boolean {
    return this.position >= this.text.length;
  }

  private peek(): string {
    return this.text[this.position] ?? '';
  }

  /** Skips spaces and commas; answers whether a comma was among them. */
  private skipSeparators(): boolean {
    let sawComma = false;
    while (!this.atEnd() && /[\s,]/.test(this.peek())) {
      if (this.peek() === ',') sawComma = true;
      this.position++;
    }
    return sawComma;
  }

  private skipSpaces(): void {
    while (!this.atEnd() && /\s/.test(this.peek())) this.position++;
  }

  private readToken(): string {
    const start = this.position;
    while (!this.atEnd() && TOKEN_CHAR.test(this.peek())) this.position++;
    return this.text.slice(start, this.position);
  }

  /** At "=", answers whether only more "=" up to a comma or the end follow (token68 padding). */
  private isToken68End(): boolean {
    let look = this.position;
    while (this.text[look] === '=') look++;
    while (look < this.text.length && /\s/.test(this.text[look])) look++;
    return look >= this.text.length || this.text[look] === ',';
  }

  private skipToken68(): void {
    while (!this.atEnd() && TOKEN68_CHAR.test(this.peek())) this.position++;
    while (this.peek() === '=') this.position++;
  }

  private readValue(): string {
    if (this.peek() !== '"') return this.readToken();
    this.position++;
    let value = '';
    while (!this.atEnd() && this.peek() !== '"') {
      if (this.peek() === '\\') this.position++;
      value += this.peek();
      this.position++;
    }
    this.position++; // closing quote
    return value;
  }
}
