import { useEffect, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { AuthStatus, type RootState } from '@velto/common';
import { LoadingScreen } from './LoadingScreen';
import { SignInPage } from './SignInPage';
import { signInIdentity } from './signInIdentity';
import { useWindowServices } from './windowServices';

/** Shows the loading screen while signing in, the sign-in page when signed out, else `children`. */
export function SigningInGate({ children }: { children: ReactNode }) {
  const status = useSelector((state: RootState) => state.auth.status);
  const user = useSelector((state: RootState) => state.auth.user);
  const { analytics } = useWindowServices();

  useEffect(() => {
    // The token is wiped only where this window's own profile check rejected it (`checkProfile`);
    // a sign-out the core announced is never answered with a wipe.
    if (status === AuthStatus.SignedOut) {
      signInIdentity.identifiedEmail = null;
      return;
    }
    if (status === AuthStatus.SignedIn && user?.email) {
      if (user.email !== signInIdentity.identifiedEmail) {
        analytics?.identify(user.email);
        signInIdentity.identifiedEmail = user.email;
      }
    }
  }, [status, user, analytics]);

  if (status === AuthStatus.Loading || status === AuthStatus.Uninitialized) {
    return <LoadingScreen message="Signing in..." />;
  }
  if (status === AuthStatus.SignedIn) return <>{children}</>;
  return <SignInPage />;
}
