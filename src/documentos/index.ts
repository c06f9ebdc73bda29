// Display formats, owner messages and the prescription document.
export * from "./escapar";
export * from "./formatos";
export * from "./whatsapp";
export * from "./receta";
