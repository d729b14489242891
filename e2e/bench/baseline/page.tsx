// The minimal React page the benchmark measures Zelvra against: React and react-dom only, a
// consent line with a switch (the first control), and a chat list that receives frames over a
// bare WebSocket relay ({"username", "message"}, the "userIsTyping" signal shown as a line).
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

interface Row {
  id: number;
  text: string;
}

function ChatPage() {
  const [on, setOn] = useState(false);
  const [rows, setRows] = useState<Row[]>([]);
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    const socket = new WebSocket(`ws://${location.host}/relay`);
    let next = 0;
    socket.onmessage = (event: MessageEvent<string>) => {
      const frame = JSON.parse(event.data) as { username?: string; message?: string };
      if (frame.message === "userIsTyping") {
        setTyping(true);
        return;
      }
      const text = frame.message ?? "";
      setTyping(false);
      setRows((list) => [...list, { id: next++, text }]);
    };
    return () => socket.close();
  }, []);
  return (
    <main
      style={{
        fontFamily: "sans-serif",
        display: "flex",
        flexDirection: "column",
        height: "100vh",
      }}
    >
      <label style={{ display: "flex", gap: 12, padding: 16 }}>
        <span>I am 18 years old or older</span>
        <button role="switch" aria-checked={on} data-testid="age-switch" onClick={() => setOn(!on)}>
          {on ? "on" : "off"}
        </button>
      </label>
      <ul style={{ flex: 1, overflowY: "auto", margin: 0, padding: 16, listStyle: "none" }}>
        {rows.map((row) => (
          <li key={row.id} style={{ padding: "4px 0" }}>
            {row.text}
          </li>
        ))}
      </ul>
      <p style={{ margin: 0, padding: 16, minHeight: 20 }}>{typing ? "typing…" : ""}</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<ChatPage />);
