// A stand-in for `opencode acp` in tests: a node script that speaks the Agent Client Protocol
// on its standard streams through the protocol's own SDK, so what the client writes is checked
// against the protocol's schemas. It reports every message it reads to the test over the IPC
// channel and does what the test tells it there.
//
// Arguments: `--exit-on <method>` writes "scripted agent crashed" to its error output and exits
// with code 3 when that request arrives, before answering it.
import { Readable, Writable } from 'node:stream';
// The unstable entry point: OpenCode answers prompts with their token usage, which only it knows.
import { RequestError, agent, ndJsonStream, type PromptResponse, type StopReason } from '@agentclientprotocol/sdk/unstable';

/** What the test tells the agent. */
export type AgentCommand =
  | { op: 'update'; update: Record<string, unknown> }
  | { op: 'permission'; key: string; toolCall: Record<string, unknown>; options: Array<{ optionId: string; kind: string; name: string }> }
  | { op: 'request'; key: string; method: string; params: Record<string, unknown> }
  | { op: 'endPrompt'; stopReason: StopReason; usage?: Record<string, unknown> }
  | { op: 'failPrompt'; message: string }
  | { op: 'exit'; code: number; stderr?: string };

const failure = (error: unknown) => ({ code: (error as RequestError).code ?? 0, message: (error as Error).message });

/** What the agent tells the test. */
export type AgentReport =
  | { type: 'received'; message: Record<string, unknown> }
  | { type: 'answered'; key: string; result?: unknown; error?: { code: number; message: string } };

export const CRASH_TEXT = 'scripted agent crashed';
export const CRASH_CODE = 3;

function main(): void {
  const report = (r: AgentReport) => process.send?.(r);
  const exitOn = process.argv.includes('--exit-on') ? process.argv[process.argv.indexOf('--exit-on') + 1] : undefined;
  const crashAt = (method: string) => {
    if (method !== exitOn) return;
    process.stderr.write(`${CRASH_TEXT}\n`);
    process.exit(CRASH_CODE);
  };
  const prompts: Array<{ resolve: (r: PromptResponse) => void; reject: (e: Error) => void }> = [];
  let sessions = 0;
  let sessionId = '';

  const [forSdk, forReport] = (Readable.toWeb(process.stdin) as ReadableStream<Uint8Array>).tee();
  void (async () => {
    const decoder = new TextDecoder();
    let rest = '';
    for await (const chunk of forReport as unknown as AsyncIterable<Uint8Array>) {
      const lines = (rest + decoder.decode(chunk, { stream: true })).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) report({ type: 'received', message: JSON.parse(line) });
    }
    // The client closed our input: end like the real program does.
    process.exit(0);
  })();

  const app = agent({ name: 'scripted-acp-agent' })
    .onRequest('initialize', ({ params }) => {
      crashAt('initialize');
      return { protocolVersion: params.protocolVersion, agentCapabilities: { promptCapabilities: { image: true } }, authMethods: [] };
    })
    .onRequest('session/new', () => {
      crashAt('session/new');
      sessionId = `sess-${++sessions}`;
      return { sessionId };
    })
    .onRequest('session/prompt', () => {
      crashAt('session/prompt');
      return new Promise<PromptResponse>((resolve, reject) => prompts.push({ resolve, reject }));
    })
    .onNotification('session/cancel', () => undefined);
  const connection = app.connect(ndJsonStream(Writable.toWeb(process.stdout) as WritableStream<Uint8Array>, forSdk));
  const client = connection.client;
  const answer = (key: string, pending: Promise<unknown>) =>
    pending.then(
      (result) => report({ type: 'answered', key, result }),
      (error) => report({ type: 'answered', key, error: failure(error) }),
    );

  process.on('message', (raw) => {
    const command = raw as AgentCommand;
    switch (command.op) {
      case 'update':
        void client.notify('session/update', { sessionId, update: command.update as never });
        return;
      case 'permission':
        answer(
          command.key,
          client.request('session/request_permission', {
            sessionId,
            toolCall: command.toolCall as never,
            options: command.options as never,
          }),
        );
        return;
      case 'request':
        answer(command.key, client.request(command.method, command.params));
        return;
      case 'endPrompt':
        prompts.shift()?.resolve({ stopReason: command.stopReason, ...(command.usage ? { usage: command.usage } : {}) } as PromptResponse);
        return;
      case 'failPrompt':
        prompts.shift()?.reject(new RequestError(-32603, command.message));
        return;
      case 'exit':
        if (command.stderr) process.stderr.write(command.stderr);
        process.exit(command.code);
    }
  });
}

main();
