// The login screen: the configured password and the choice of language.
// Nothing is chosen yet, so every text here is a fixed bilingual text.
// The page paints this same screen from its HTML before the scripts arrive
// (see build/firstScreen.ts); on mounting, this one takes its place and
// goes on from what the auditor did there.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { applyLanguage, Constants, myColorCss } from '../Constants';
import { ErrorDialog, displayErrorDialog } from '../custome_widgets/dialogs/ErrorDialog';
import { platform } from '../platform';
import { takeOverFirstScreen } from '../platform/firstScreen';
import { verifyPassword } from '../platform/passwordHash';
import { keepStorage } from '../platform/storage';
import { useNavigator } from '../shell/navigator';
// Inline, so the page's own login paints it with the HTML and no request.
import logoUrl from '../assets/logo.png?inline';
import { checkConnectionAhead, forgetConnectionCheckAhead, startCustomerRequestAhead } from '../data_src/customerRequestAhead';

const LANGUAGE_NOT_SELECTED = new ErrorDialog({
  title: 'Language not selected \n لم تختار اللغة ',
  message: 'Please select preferred language \n الرجاء إختيار اللغة المفضلة ',
  buttonText: 'Ok | حسناً',
  showErrorRow: true,
});

const WRONG_PASSWORD = new ErrorDialog({
  title: 'Wrong Password \n كلمة سر خطأ ',
  message: 'Please enter correct password \n أدخل كلمة السر الصحيحة ',
  buttonText: 'Ok | حسناً',
  showErrorRow: true,
});

function ShieldIcon(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill={myColorCss} aria-hidden="true">
      <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z" />
    </svg>
  );
}

export function LoginPage(): ReactNode {
  const navigator = useNavigator();
  const [password, setPassword] = useState('');
  const [english, setEnglish] = useState<boolean | undefined>(undefined);
  const checking = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);
  const txts = Constants.txts;

  // Before the first paint of this screen, so the page's own login and this
  // one never show together or apart. There is one such screen per page load.
  useLayoutEffect(() => {
    const early = takeOverFirstScreen();
    if (!early) return;
    setPassword(early.password);
    setEnglish(early.english);
    if (early.passwordFocused) passwordField.current?.focus();
    if (early.submitted) void validateLogin(early.password, early.english);
  }, []);

  async function validateLogin(typed = password, chosen = english): Promise<void> {
    if (checking.current) return;
    if (chosen === undefined) {
      await displayErrorDialog(LANGUAGE_NOT_SELECTED);
      return;
    }
    checking.current = true;
    try {
      checkConnectionAhead();
      const correct = await verifyPassword(typed, platform().config.loginPassword);
      setPassword('');
      if (!correct) {
        forgetConnectionCheckAhead();
        await displayErrorDialog(WRONG_PASSWORD);
        return;
      }
      const settings = await platform().openSettings();
      void settings.setBool('logged', true);
      void settings.setBool('english', chosen);
      applyLanguage(chosen);
      // The visits about to be made must not be cleared by the browser under storage pressure.
      void keepStorage();
      startCustomerRequestAhead();
      void navigator.pushReplacementNamed('/home');
    } finally {
      checking.current = false;
    }
  }

  return (
    <div className="screen">
      <header className="app-bar">
        <h1 className="app-bar-title">Login | تسجيل الدخول</h1>
      </header>
      <main className="screen-body login-body no-overscroll-glow">
        <div className="login-logo">
          <img src={logoUrl} alt="" />
        </div>
        <p className="login-prompt" style={{ color: myColorCss, fontSize: txts }}>
          Enter password | أدخل كلمة السر
        </p>
        <label className="outlined-field login-password" style={{ fontSize: txts }}>
          <span className="outlined-label">Password | كلمة السر</span>
          <span className="outlined-row">
            <input
              ref={passwordField}
              type="password"
              value={password}
              style={{ fontSize: txts, textAlign: 'center' }}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              onCopy={(e) => e.preventDefault()}
              onCut={(e) => e.preventDefault()}
              onChange={(e) => setPassword(e.target.value)}
            />
            <ShieldIcon />
          </span>
        </label>
        <div className="login-languages" role="radiogroup">
          <label>
            <input type="radio" name="language" value="en" checked={english === true} onChange={() => setEnglish(true)} />
            English
          </label>
          <label>
            <input type="radio" name="language" value="ar" checked={english === false} onChange={() => setEnglish(false)} />
            العربية
          </label>
        </div>
        <button
          type="button"
          className="login-submit"
          style={{ background: myColorCss, color: 'white', fontSize: txts }}
          onClick={() => void validateLogin()}
        >
          Submit | أدخل
        </button>
      </main>
    </div>
  );
}
