// The entry of the classic-script form of the host stub (host_stub_script.ts).
import { installHostStub, type StubWindow } from './host_stub';

(window as StubWindow).installHostStub = installHostStub;
