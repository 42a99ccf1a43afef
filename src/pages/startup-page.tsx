import { useEffect, useRef, useState } from 'react';
import { afterFrameDrawn } from '../common/timing.ts';
import type { PanelSession } from '../controller/application-life.ts';
import { cssColor } from '../theme/color.ts';
import { AppColors } from '../theme/colors.ts';
import type { AuthPage } from '../views/auth/auth-page.tsx';
import type { TarqHomePage, tarqHomeKey } from '../views/home/tarq-home-page.tsx';
import { APP_LOGO_URL } from '../widgets/kit-constants.ts';
import './startup-page.css';

function LockIcon({ color }: { color: string }) {
  return (
    <svg width={80} height={80} viewBox="0 0 24 24" aria-label="lock" role="img">
      <path
        fill={color}
        d="M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm6-9h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2ZM8.9 6a3.1 3.1 0 0 1 6.2 0v2H8.9V6ZM18 20H6V10h12v10Z"
      />
    </svg>
  );
}

function Splash({ primary }: { primary: string }) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div
      data-testid="splash"
      style={{
        background: '#fff',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{ width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {logoFailed ? (
          <LockIcon color={primary} />
        ) : (
          <img
            src={APP_LOGO_URL}
            alt=""
            style={{ width: 120, height: 120, objectFit: 'contain' }}
            onError={() => setLogoFailed(true)}
          />
        )}
      </div>
      <div style={{ height: 24 }} />
      <div
        className="busy-spinner"
        role="progressbar"
        style={{ borderColor: primary, borderTopColor: 'transparent' }}
      />
    </div>
  );
}

interface Pages {
  home: typeof TarqHomePage;
  homeKey: typeof tarqHomeKey;
  auth: typeof AuthPage;
}

/**
 * The home shell and the sign-in flow come in chunks of their own, so the splash is drawn without them: their
 * loads start once it has been drawn, while the cache is read. The home shell holds the sign-in page too.
 */
function loadPages(): Promise<Pages> {
  return new Promise<void>((resolve) => afterFrameDrawn(resolve))
    .then(() =>
      Promise.all([import('../views/home/tarq-home-page.tsx'), import('../views/auth/auth-page.tsx')]),
    )
    .then(([home, auth]) => ({ home: home.TarqHomePage, homeKey: home.tarqHomeKey, auth: auth.AuthPage }));
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The shell's first page: a splash while the cached sign-in is read (never the network), then the home shell
 * when a login token is stored, else the sign-in flow.
 */
export function StartupPage({ session, primaryColor }: { session: PanelSession; primaryColor?: string }) {
  const [pages, setPages] = useState<Pages | null>(null);
  const [signedIn, setSignedIn] = useState(false);
  const started = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        const [cache, loaded] = await Promise.allSettled([session.initFromCache(), loadPages()]);
        if (cache.status === 'rejected') console.log(`[StartupPage] 缓存加载失败: ${describe(cache.reason)}`);
        if (loaded.status === 'rejected') {
          // nothing can be shown without the pages' code: the splash stays and the log says why
          console.log(`[StartupPage] 页面加载失败: ${describe(loaded.reason)}`);
          return;
        }
        if (!shown.current) return;
        setSignedIn(session.isLoggedIn);
        setPages(loaded.value);
        session.refreshInBackground().then(
          () => console.log(`[StartupPage] 后台刷新完成，isReady: ${session.isReady}`),
          (e) => console.log(`[StartupPage] 后台刷新失败: ${describe(e)}`),
        );
      })();
    }
    return () => {
      shown.current = false;
    };
  }, [session]);

  // the kit's current primary colour: the saved one, set by the root theme on every build
  if (pages === null) return <Splash primary={primaryColor ?? cssColor(AppColors.primary)} />;
  if (signedIn) return <pages.home homeKey={pages.homeKey} />;
  return <pages.auth initialView="welcome" onLoginSuccess={() => setSignedIn(true)} />;
}
