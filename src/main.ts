import { MARKS, markOnce } from "./services/marks";
import { startUp } from "./startup";

markOnce(MARKS.script);
startUp();
markOnce(MARKS.startUpDone);
