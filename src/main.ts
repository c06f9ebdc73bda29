// Entry of the page.
import { abrirBase } from "./datos-locales";

void abrirBase();
