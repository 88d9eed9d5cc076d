// The viewer asks its address once beside the frame: tests that open it answer that request here,
// so no test reaches a real address and none races the answer.
export function answerWebPages(body = '<html>协议</html>') {
  const fetchMock = vi.fn<(...args: unknown[]) => Response | Promise<Response>>(() => new Response(body));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}
