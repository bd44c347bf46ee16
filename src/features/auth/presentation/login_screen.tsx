import { Screen } from '../../../core/ui/screen';

export function LoginScreen() {
  return <Screen title="Login" back={false} />;
}

export default LoginScreen;
