import { useEffect, useRef, useState } from "react";
import type { AdminMe } from "../../../../protocol/src/index.js";
import { ApiClientError } from "../../platform/norvala/api-client-error.js";
import { DialogHost } from "../../ui/dialogs/DialogHost.js";
import { MessageBarHost } from "../../ui/message-bar/MessageBarHost.js";
import { useDocumentTitle, useScreenAnnouncement } from "../../ui/navigation/screen-announcement.js";
import { useAdmin } from "./admin-context.js";
import { LoadedView } from "./LoadedView.js";
import { SECTION_GROUPS, sectionAt } from "./sections.js";
import { useLoad } from "./use-load.js";
import "./skip-link.css";

type Access = { kind: "operator"; me: AdminMe } | { kind: "signed-out" } | { kind: "refused" };

/** The console: who is signed in decides between the screens, a sign-in link and a refusal. */
export function AdminApp() {
  const { api } = useAdmin();
  const { loaded, reload } = useLoad(async (): Promise<Access> => {
    try {
      return { kind: "operator", me: await api.me() };
    } catch (err) {
      if (err instanceof ApiClientError && err.status === 401) return { kind: "signed-out" };
      if (err instanceof ApiClientError && err.status === 403) return { kind: "refused" };
      throw err;
    }
  }, "me");
  return (
    <div className="admin">
      <LoadedView loaded={loaded} retry={reload}>
        {(access) => {
          if (access.kind === "signed-out") return <SignedOut />;
          if (access.kind === "refused") return <Refused />;
          return <Console me={access.me} />;
        }}
      </LoadedView>
      <DialogHost />
      <MessageBarHost />
    </div>
  );
}

function SignedOut() {
  useDocumentTitle("Consola");
  return (
    <main className="admin-gate">
      <h1>Consola Norvala</h1>
      <p>Nu ești autentificat. Autentifică-te în aplicație cu numărul tău de telefon, apoi revino la această pagină.</p>
      <a className="admin-button" href="/login">
        Autentificare
      </a>
    </main>
  );
}

function Refused() {
  useDocumentTitle("Acces refuzat");
  return (
    <main className="admin-gate" role="alert">
      <h1>Acces refuzat</h1>
      <p>Contul tău nu este operator al consolei. Doar operatorii asociației pot folosi această pagină.</p>
      <a className="admin-button admin-button--quiet" href="/">
        Înapoi la aplicație
      </a>
    </main>
  );
}

function Console({ me }: { me: AdminMe }) {
  const [pathname, setPathname] = useState(window.location.pathname);
  useEffect(() => {
    const follow = () => setPathname(window.location.pathname);
    window.addEventListener("popstate", follow);
    return () => window.removeEventListener("popstate", follow);
  }, []);
  const section = sectionAt(pathname);
  const main = useRef<HTMLElement>(null);
  // The page opens at its top, on the skip link; a section chosen later takes the focus to its heading.
  useScreenAnnouncement(section.slug, section.title, main, false);
  const go = (slug: string) => {
    window.history.pushState(null, "", `/admin/${slug}`);
    setPathname(`/admin/${slug}`);
  };
  return (
    <div className="admin-console">
      <a className="admin-skip-link" href="#admin-main">
        Sari la conținut
      </a>
      <nav className="admin-nav" aria-label="Secțiuni">
        <p className="admin-nav__brand">
          Norvala <span>consolă</span>
        </p>
        {SECTION_GROUPS.map((group) => (
          <div key={group.title} className="admin-nav__group">
            <p className="admin-nav__group-title">{group.title}</p>
            {group.sections.map((item) => (
              <a
                key={item.slug}
                href={`/admin/${item.slug}`}
                aria-current={item.slug === section.slug ? "page" : undefined}
                onClick={(event) => {
                  event.preventDefault();
                  go(item.slug);
                }}
              >
                {item.title}
              </a>
            ))}
          </div>
        ))}
        <p className="admin-nav__me">{me.phoneNumber}</p>
      </nav>
      {/* The skip link's target: focusable by the link only. */}
      <main id="admin-main" className="admin-main" key={section.slug} ref={main} tabIndex={-1}>
        {section.render()}
      </main>
    </div>
  );
}
