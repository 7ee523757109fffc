import { escapeHtml } from '../../http/html.ts';

/** The activation mail, as plain text and as HTML; the link is the only thing in it that varies. */
export function activationMail(link: string, ttlMinutes: number): { subject: string; text: string; html: string } {
  const intro = `请在${ttlMinutes}分钟内点击以下链接完成邮箱绑定，链接仅可使用一次：`;
  const outro = '如果这不是您的操作，请忽略本邮件。';
  const href = escapeHtml(link);
  return {
    subject: 'Tavrin 安全邮箱激活',
    text: `${intro}\n${link}\n\n${outro}`,
    html:
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tavrin 安全邮箱激活</title></head>` +
      `<body style="font-family:sans-serif;color:#333"><p>${intro}</p>` +
      `<p><a href="${href}" style="display:inline-block;padding:10px 18px;background:#1f1f1f;color:#fff;` +
      `text-decoration:none;border-radius:4px">完成邮箱绑定</a></p>` +
      `<p style="word-break:break-all;color:#666">${href}</p><p style="color:#999">${outro}</p></body></html>`,
  };
}
