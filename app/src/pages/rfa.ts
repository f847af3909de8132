/*
 * Starts the `rfa` screen, handing `startScreen` `makeRFA` as its view builder.
 */
import "../styles/base.css";
import "../styles/shift.css";
import { makeRFA } from "../screens/dashboard";
import { startScreen } from "./startScreen";

startScreen("rfa", { rfa: makeRFA });
