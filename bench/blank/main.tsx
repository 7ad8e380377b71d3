import { createRoot } from "react-dom/client";

/**
 * The yardstick of the start-up benchmark: React 19 drawing what a login page draws at the least, a
 * Chinese heading, an input and a button, built by the same Vite and with nothing else.
 */
function Blank() {
  return (
    <div data-route-id="1">
      <h1>登录</h1>
      <input type="tel" placeholder="请输入您的手机号" />
      <button type="button">登录</button>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Blank />);
