// Turns a JavaScript stack text into frames the native crash service can group by.
interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// "    at fn (file:line:col)" (V8) or "fn@file:line:col" (WebKit, Gecko).
const V8 = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;
const OTHER = /^(.*?)@(.+?):(\d+):\d+\s*$/;

export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = V8.exec(line) ?? OTHER.exec(line);
    if (!m) continue;
    const [, functionName, fileName, lineNumber] = m;
    frames.push({
      ...(functionName ? { functionName } : {}),
      fileName,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
