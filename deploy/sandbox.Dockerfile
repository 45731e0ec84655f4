# The HIS sandbox, for a demo of the whole system without a hospital's site (compose profile "demo").
# Demo data only: never put patients' data in it. Build from the repository root:
#   docker build -f deploy/sandbox.Dockerfile -t orvh-sandbox .
FROM node:20-bookworm-slim
WORKDIR /app
COPY package.json package-lock.json ./
COPY relay/package.json relay/
COPY patient-app/package.json patient-app/
COPY his-sandbox/package.json his-sandbox/
RUN npm ci -w his-sandbox -w relay --no-audit --no-fund
COPY relay relay
COPY his-sandbox his-sandbox
RUN mkdir -p his-sandbox/data && chown node his-sandbox/data
USER node
ENV SANDBOX_HOST=0.0.0.0
EXPOSE 8000
CMD ["node", "--import", "tsx", "his-sandbox/src/server.ts"]
