import { startUp } from "./startup";

startUp();
