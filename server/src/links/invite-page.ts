// The page behind an invitation short link: link previews (chat apps, social
// sites) read its Open Graph and Twitter-card tags; a phone is sent on to the
// app at once. It holds no script: the page's security policy forbids inline code.

export const INVITE_TITLE = "SALUT PRIETENE!";
export const INVITE_DESCRIPTION =
  "Te invit să descoperi Norvala! Vei beneficia de reduceri și oferte speciale la produse, servicii și telefonie. Îți mai punem la dispoziție o zona dedicată evenimentelor, un bazar sau un magazin online unde poți cumpără cu punctele acumulate. Nu în ultimul rând, ai posibilitatea de a adaugă membrii familiei și prietenii plus un sistem prin care câștigi puncte și multe alte beneficii!";
const OPEN_LABEL = "Deschide Norvala";

export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

const STYLE = `
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: linear-gradient(225deg, #1e3a8a, #6b21a8); color: #fff; font-family: system-ui, sans-serif; }
main { max-width: 26rem; padding: 1.5rem; text-align: center; }
img { width: 100%; border-radius: 12px; }
h1 { font-size: 1.6rem; }
p { line-height: 1.5; }
a { display: inline-block; margin-top: 1rem; padding: 0.8rem 1.6rem; border-radius: 24px;
  background: #f59e0b; color: #000; font-weight: 700; text-decoration: none; }`;

export interface InvitePageContent {
  /** Where the page sends the visitor: the invitation link that opens the app. */
  link: string;
  /** The short link itself, the page's own address. */
  shortLink: string;
  image: string;
}

export function invitePage({ link, shortLink, image }: InvitePageContent): string {
  const [title, description, target, self, picture] = [INVITE_TITLE, INVITE_DESCRIPTION, link, shortLink, image].map(
    escapeHtml,
  );
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:image" content="${picture}">
<meta property="og:url" content="${self}">
<meta name="twitter:card" content="summary_large_image">
<meta name="twitter:title" content="${title}">
<meta name="twitter:description" content="${description}">
<meta name="twitter:image" content="${picture}">
<meta http-equiv="refresh" content="0; url=${target}">
<style>${STYLE}</style>
</head>
<body>
<main>
<img src="${picture}" alt="">
<h1>${title}</h1>
<p>${description}</p>
<a href="${target}">${OPEN_LABEL}</a>
</main>
</body>
</html>
`;
}

// The app's dark theme (app/src/ui/theme): its page colour, its greys light
// enough to read on it, its white brand silhouette over "NORVALA" and its purple
// main button. The app's bundled fonts have build-hashed names, so the page
// names the same faces with the same fallbacks.
const UNKNOWN_STYLE = `
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #101010; color: #fff; color-scheme: dark;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
main { box-sizing: border-box; width: 100%; max-width: 26rem; padding: 24px; text-align: center; }
.logo { display: block; height: 100px; width: auto; margin: 0 auto; filter: brightness(0) invert(1); opacity: 0.75; }
.brand { margin: 0 0 32px; color: #6e6e6e; font-family: "MyCustomFont", Georgia, "Times New Roman", serif;
  font-size: 40px; font-weight: 700; line-height: 1.2; }
h1 { margin: 0 0 12px; font-family: "MinionPro", Georgia, "Times New Roman", serif; font-size: 26px; }
p { margin: 0 0 28px; color: #ababab; font-size: 16px; line-height: 1.5; }
a { display: flex; align-items: center; justify-content: center; min-height: 52px; padding: 8px 16px;
  border-radius: 30px; background: #9c27b0; color: #fff; font-weight: 500; text-decoration: none;
  box-shadow: 0 2px 4px rgb(0 0 0 / 40%); }
a:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }`;

export const UNKNOWN_TITLE = "Invitația nu a fost găsită";
export const UNKNOWN_TEXT =
  "Linkul deschis nu există sau a expirat. Cere-i celui care te-a invitat un link nou sau deschide aplicația.";
export const UNKNOWN_OPEN_LABEL = "Deschide aplicația";

/** The page of a short link nobody made (or no longer kept): what happened, and the way into the app. */
export function unknownLinkPage(): string {
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="theme-color" content="#101010">
<title>${UNKNOWN_TITLE} – Norvala</title>
<style>${UNKNOWN_STYLE}</style>
</head>
<body>
<main>
<img class="logo" src="/images/logo-mic.webp" alt="" width="100" height="100">
<p class="brand">NORVALA</p>
<h1>${UNKNOWN_TITLE}</h1>
<p>${UNKNOWN_TEXT}</p>
<a href="/">${UNKNOWN_OPEN_LABEL}</a>
</main>
</body>
</html>
`;
}
