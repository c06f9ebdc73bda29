// Entry of the page.
import "./estilos.css";
import { iniciar } from "./app/inicio";

void iniciar();
