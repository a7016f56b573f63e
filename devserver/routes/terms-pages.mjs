// The two terms pages of the community's web host, as plain HTML. The stand-in serves them under
// /api like everything else, so a build pointed at it takes `<stand-in>/api` as its web host.

const PAGES = {
  agreement: {
    title: '用户协议',
    paragraphs: [
      '这是本地替身服务提供的用户协议示例页面，仅供开发与测试使用。',
      '使用本应用即表示你同意遵守社区的发帖与评论规范，尊重其他成员。',
      '社区可能根据需要更新本协议，更新后会请你重新阅读并确认。',
    ],
  },
  privacy: {
    title: '隐私政策',
    paragraphs: [
      '这是本地替身服务提供的隐私政策示例页面，仅供开发与测试使用。',
      '应用只在设备上保存登录凭据、外观设置、草稿和你同意的协议版本。',
      '你可以随时在设置中退出登录，删除设备上保存的登录凭据。',
    ],
  },
};

const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

export function termsPageHtml({ title, paragraphs }) {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: light dark; }
  body { margin: 0; padding: 16px 20px; font: 15px/1.6 system-ui, 'Noto Sans CJK SC', sans-serif; }
  h1 { font-size: 20px; margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

export function register(api) {
  for (const [name, page] of Object.entries(PAGES)) {
    api.get(`/pages/${name}`, () =>
      api.raw({
        status: 200,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'x-content-type-options': 'nosniff',
          // no frame-ancestors: the app shows these pages in a frame
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
        body: termsPageHtml(page),
      }),
    );
  }
}
