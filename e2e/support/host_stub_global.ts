// The entry of the classic-script form of the host stub (host_stub_script.ts).
import { installHostStub } from './host_stub';

window.installHostStub = installHostStub;
