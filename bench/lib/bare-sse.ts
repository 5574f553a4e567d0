// A bare in-memory Server-Sent Events server, the yardstick of the fan-out bench: GET /events
// holds a stream, POST /send writes the posted message to every stream. Tells the parent its port.
import { createServer, type ServerResponse } from "node:http";

const streams = new Set<ServerResponse>();

const server = createServer((req, res) => {
  if (req.method === "GET" && req.url === "/events") {
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-store" });
    res.write("retry: 3000\n\n");
    streams.add(res);
    res.on("close", () => streams.delete(res));
    return;
  }
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    const { id, payload } = JSON.parse(Buffer.concat(chunks).toString()) as { id: string; payload: string };
    for (const stream of streams) stream.write(`id: ${id}\ndata: ${payload}\n\n`);
    res.writeHead(202, { "content-type": "application/json" });
    res.end(JSON.stringify({ devices: streams.size }));
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  if (typeof address === "object" && address) process.send?.({ port: address.port });
});
process.on("disconnect", () => process.exit(0));
