import type { FastifyReply } from 'fastify'
import { escapeHtml, standInPageHeaders } from '../../http.js'

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,'Noto Sans CJK SC','PingFang SC',sans-serif;background:#f6f6f6;color:#333}
  header{background:linear-gradient(90deg,#ff7a2f,#ff3d3d);color:#fff;padding:18px 16px;font-size:18px;font-weight:700}
  main{padding:24px 16px;text-align:center}
  .card{background:#fff;border-radius:12px;padding:24px 16px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
  p{line-height:1.6;margin:8px 0}
  .muted{color:#888;font-size:14px}
  button{display:block;width:100%;margin-top:14px;padding:12px;border-radius:24px;font-size:16px;border:0}
  .primary{background:#ff5000;color:#fff}
  .primary:disabled{background:#ffb08a}
  .secondary{background:#fff;color:#666;border:1px solid #ddd}
  .error{color:#e02020}
  .price{color:#ff5000;font-size:22px}
`

/** A stand-in page of an outside party, with a strict content security policy; `css` adds rules of its own. */
export function sendPage(reply: FastifyReply, title: string, body: string, script = '', css = ''): FastifyReply {
  return sendDocument(reply, title, `<header>${escapeHtml(title)}</header>\n<main>${body}</main>`, script, STYLE + css)
}

/** The bare page under `sendPage`, for a party that draws all of its own look (only `css`, no header). */
export function sendDocument(reply: FastifyReply, title: string, body: string, script = '', css = ''): FastifyReply {
  const nonce = standInPageHeaders(reply)
  return reply.send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${css}</style>
</head>
<body>
${body}
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`)
}
