import { startUp } from "./shell/startup";

startUp();
