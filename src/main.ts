// Entry of the page.
import "./estilos.css";
import { iniciar } from "./app/inicio";
import { registrarServicio } from "./app/instalacion";

void iniciar();
registrarServicio();
